/*
 * Checks the selection rules of a header, the title derived from them and the snapshots its
 * watchers hold. Most cases build a control from short tuples, replay a list of taps by position
 * and compare the resulting flags and title. No view is rendered: the control is driven directly,
 * and a mock passed to `subscribe` counts the changes it announces.
 */
import {
  DropdownFilterControl,
  DropdownFilterItem,
  DropdownFilterStyle,
  DropdownFilterType,
} from './dropdown_filter_item';

/**
 * The tuple's order follows the constructor of `DropdownFilterItem`; the three flags are all
 * booleans, so swapping two of them still compiles.
 */
type Opt = [name: string, selected: boolean, inTitle: boolean, isAll: boolean];

/**
 * Each option's `id` is its position here. The style is fixed to classic because neither the
 * selection rules nor the title read it.
 */
function control(type: DropdownFilterType, options: Opt[], title = '类型') {
  return new DropdownFilterControl(
    title,
    options.map(([n, s, t, a], i) => new DropdownFilterItem(n, s, t, a, i)),
    type,
    DropdownFilterStyle.classic,
  );
}
const selection = (c: DropdownFilterControl) => c.dropdownFilterItems.map((i) => i.isSelected);

/**
 * The all-option comes first and stays out of the title, so selecting everything shows the
 * header's own title and not a name.
 */
const typeOptions = (all: boolean, a: boolean, b: boolean): Opt[] => [
  ['全部/取消全部', all, false, true],
  ['机构', a, true, false],
  ['个人', b, true, false],
];

// The all-option is recounted after a tap on another option: it is selected when the selected
// others plus one equal the number of options. From three selected options, a tap on 1 leaves one
// other selected, 1 + 1 is not 3, and the all-option goes off; a second tap gives 2 + 1 = 3 and it
// comes back.
describe('onItemChanged, checkbox header with an all-option', () => {
  test.each([
    {
      why: 'deselecting a further option deselects the all-option',
      start: typeOptions(true, true, true),
      taps: [1],
      after: [false, false, true],
      title: '个人',
    },
    {
      why: 'selecting it again selects the all-option again',
      start: typeOptions(true, true, true),
      taps: [1, 1],
      after: [true, true, true],
      title: '类型',
    },
    {
      why: 'tapping the selected all-option deselects every option',
      start: typeOptions(true, true, true),
      taps: [0],
      after: [false, false, false],
      title: '类型',
    },
    {
      why: 'tapping it again selects every option',
      start: typeOptions(true, true, true),
      taps: [0, 0],
      after: [true, true, true],
      title: '类型',
    },
    {
      why: 'deselecting both further options leaves nothing selected',
      start: typeOptions(true, true, true),
      taps: [1, 2],
      after: [false, false, false],
      title: '类型',
    },
    {
      why: 'two further options selected, all-option not: names joined without blank',
      start: [
        ['全部', false, false, true],
        ['机构', false, true, false],
        ['个人', false, true, false],
        ['天使', false, true, false],
      ] as Opt[],
      taps: [1, 2],
      after: [false, true, true, false],
      title: '机构,个人',
    },
  ])('$why', ({ start, taps, after, title }) => {
    const c = control(DropdownFilterType.checkbox, start);
    taps.forEach((t) => c.onItemChanged(t));
    expect(selection(c)).toEqual(after);
    expect(c.getTitle()).toBe(title);
    // Holds only while every table row puts its all-option at position 0.
    expect(c.isSelectAll()).toBe(after[0]);
  });

  // Without an all-option there is nothing to recount, and `isSelectAll` stays false even with
  // every option selected.
  test('a header without an all-option only toggles', () => {
    const c = control(DropdownFilterType.checkbox, [
      ['a', false, true, false],
      ['b', false, true, false],
    ]);
    c.onItemChanged(0);
    c.onItemChanged(1);
    expect(selection(c)).toEqual([true, true]);
    expect(c.isSelectAll()).toBe(false);
    expect(c.getTitle()).toBe('a,b');
  });
});

describe('onItemChanged, radio header', () => {
  // Despite their names, the first two carry no all-option flag, so they behave like any other
  // radio option.
  const ops = (): Opt[] => [
    ['全选', false, true, false],
    ['取消全选', false, true, false],
    ['加入购物车', false, true, false],
  ];
  // Taps 2 then 0 move the selection, since a radio tap clears every other option. A second tap on
  // 2 clears it too, leaving nothing selected and the title back at "操作".
  test.each([
    { taps: [2], after: [false, false, true], title: '加入购物车' },
    { taps: [2, 0], after: [true, false, false], title: '全选' },
    { taps: [2, 2], after: [false, false, false], title: '操作' },
    { taps: [2, 2, 2], after: [false, false, true], title: '加入购物车' },
  ])('taps $taps give $title', ({ taps, after, title }) => {
    const c = control(DropdownFilterType.radio, ops(), '操作');
    taps.forEach((t) => c.onItemChanged(t));
    expect(selection(c)).toEqual(after);
    expect(c.getTitle()).toBe(title);
  });
});

// These start from given flags without a tap, so they also cover states the tap rule would not
// produce, such as an option list that is empty.
describe('getTitle', () => {
  test.each([
    {
      why: 'selected all-option outside the title gives the header title',
      options: typeOptions(true, true, true),
      title: '类型',
    },
    {
      why: 'selected all-option in the title gives its name',
      options: [
        ['全部', true, true, true],
        ['x', true, true, false],
      ] as Opt[],
      title: '全部',
    },
    {
      why: 'selected options that are not in the title give the header title',
      options: [
        ['x', true, false, false],
        ['y', true, false, false],
      ] as Opt[],
      title: '类型',
    },
    { why: 'no options give the header title', options: [] as Opt[], title: '类型' },
  ])('$why', ({ options, title }) => {
    expect(control(DropdownFilterType.checkbox, options).getTitle()).toBe(title);
  });

  // The second all-option is selected and the first is not; the first one found decides.
  test('isSelectAll reads the first all-option only', () => {
    const c = control(DropdownFilterType.checkbox, [
      ['x', true, true, false],
      ['全部', false, false, true],
      ['全部2', true, false, true],
    ]);
    expect(c.isSelectAll()).toBe(false);
  });
});

describe('DropdownFilterControl snapshots', () => {
  test('a snapshot a view holds never changes under a later tap; watchers hear each change', () => {
    const c = control(DropdownFilterType.checkbox, typeOptions(true, true, true));
    const heard = jest.fn();
    c.subscribe(heard);
    const held = c.getSnapshot();
    // Kept apart from `held` so that both the array's identity and the flags inside it can be
    // compared after the tap.
    const heldItems = held.dropdownFilterItems;
    c.onItemChanged(1);
    expect(heldItems.map((i) => i.isSelected)).toEqual([true, true, true]);
    expect(held.dropdownFilterItems).toBe(heldItems);
    expect(c.getSnapshot()).not.toBe(held);
    expect(selection(c)).toEqual([false, false, true]);
    // One tap changes two options here, the tapped one and the all-option, but they go out in a
    // single update.
    expect(heard).toHaveBeenCalledTimes(1);
    // the option left alone is the same value; the options cannot be changed in place
    expect(c.dropdownFilterItems[2]).toBe(heldItems[2]);
    expect(Object.isFrozen(c.dropdownFilterItems)).toBe(true);
    expect(Object.isFrozen(c.dropdownFilterItems[0])).toBe(true);
  });

  test('a tap beyond the options changes nothing and tells nobody', () => {
    const c = control(DropdownFilterType.radio, typeOptions(false, false, false));
    const heard = jest.fn();
    c.subscribe(heard);
    const held = c.getSnapshot();
    // Three options make 3 the first position out of range. The rule then returns the very same
    // array, and that identity is what keeps the control from updating.
    c.onItemChanged(3);
    expect(c.getSnapshot()).toBe(held);
    expect(heard).not.toHaveBeenCalled();
  });

  test('setSelection sets back by position only the options it covers; addItems appends', () => {
    const c = control(DropdownFilterType.checkbox, typeOptions(true, true, true));
    // The id 7 differs from the new option's position, 3; selection goes by position and ignores
    // it.
    c.addItems([new DropdownFilterItem('天使', true, true, false, 7)]);
    expect(c.dropdownFilterItems.map((i) => i.name)).toEqual([
      '全部/取消全部',
      '机构',
      '个人',
      '天使',
    ]);
    // Three flags for four options: the fourth keeps its true. The flags are set as given, without
    // recounting the all-option.
    c.setSelection([false, true, false]);
    expect(selection(c)).toEqual([false, true, false, true]);
    expect(c.getTitle()).toBe('机构,天使');
  });
});
