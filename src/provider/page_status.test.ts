/*
 * Checks `PageStatus` and the cart as plain objects, without rendering anything. Each test drives
 * a fresh holder through its methods and reads the result back from its properties. Where
 * notifications matter, a counter is subscribed first, so it counts only what happens after that
 * point.
 */
import type { VCInfoModel } from '@/model/vcinfo';

import { PageStatus } from './page_status';
import { VCInfoModelCartProvider } from './vcinfo_cart';

/**
 * Returns an object rather than a number, so the test reads the live count after later calls.
 */
function watched<T extends { subscribe: (l: () => void) => () => void }>(holder: T) {
  const calls = { n: 0 };
  holder.subscribe(() => (calls.n += 1));
  return calls;
}

const pair = (p: PageStatus) => [p.currentPageIndex, p.currentBottomIndex];

describe('PageStatus history', () => {
  type Op = ['change', number, number] | ['back'];
  // In the second case, changing to (9, 3) records (3, 3) as history; the first back shows (3, 3)
  // and resets the history to (0, 0), which the second back then shows.
  test.each<[string, Op[], number[]]>([
    [
      'member → task history → back shows the member tab',
      [['change', 3, 3], ['change', 9, 3], ['back']],
      [3, 3],
    ],
    [
      'a second back without a change shows home',
      [['change', 3, 3], ['change', 9, 3], ['back'], ['back']],
      [0, 0],
    ],
    ['back at start stays on home', [['back']], [0, 0]],
    [
      'a tap on the shown tab still records it as history',
      [['change', 2, 2], ['change', 2, 2], ['back']],
      [2, 2],
    ],
  ])('%s', (_name, ops, expected) => {
    const p = new PageStatus();
    for (const op of ops) {
      if (op[0] === 'change') p.changeIndex(op[1], op[2]);
      else p.pageBack();
    }
    expect(pair(p)).toEqual(expected);
  });

  test('every change and back notifies, also when nothing moves', () => {
    const p = new PageStatus();
    const calls = watched(p);
    p.changeIndex(0, 0);
    p.pageBack();
    expect(calls.n).toBe(2);
    expect([p.previousPageIndex, p.previousBottomIndex]).toEqual([0, 0]);
  });

  test('a refresh request notifies; taking it is silent', () => {
    const p = new PageStatus();
    const calls = watched(p);
    p.pageRefresh(2);
    expect(p.pageRefreshIndex).toBe(2);
    // The request is cleared with a quiet update, so the count stays at the 1 from `pageRefresh`.
    p.pageRefreshReceived();
    expect(p.pageRefreshIndex).toBe(-1);
    expect(calls.n).toBe(1);
  });
});

const investor = (id: string) => ({ id, name: `投资人${id}` }) as VCInfoModel;

describe('VCInfoModelCartProvider', () => {
  test('an investor already in the cart is neither added again nor announced', () => {
    const cart = new VCInfoModelCartProvider();
    cart.add(investor('1'));
    // Subscribed after the first add, so the expected 1 belongs to investor 2 and the repeated
    // investor 1 adds nothing.
    const calls = watched(cart);
    cart.add(investor('1'));
    cart.add(investor('2'));
    expect(cart.vcinfoModelList.map((m) => m.id)).toEqual(['1', '2']);
    expect(cart.vcinfoModelListStatus).toEqual([false, false]);
    expect(calls.n).toBe(1);
  });

  test('selectAll is silent and getAllSelected keeps cart order', () => {
    const cart = new VCInfoModelCartProvider();
    ['3', '1', '2'].forEach((id) => cart.add(investor(id)));
    const calls = watched(cart);
    cart.selectAll(true);
    expect(cart.vcinfoModelListStatus).toEqual([true, true, true]);
    expect(calls.n).toBe(0);
    // Takes a position, not an id: position 1 holds investor 1, which leaves 3 and 2 selected.
    cart.selectChanged(1, false);
    expect(cart.getAllSelected().map((m) => m.id)).toEqual(['3', '2']);
    expect(calls.n).toBe(1);
  });

  test('removeAt keeps both lists in step; clear keeps the storage address', () => {
    const cart = new VCInfoModelCartProvider();
    ['1', '2', '3'].forEach((id) => cart.add(investor(id)));
    // The flag at position 2 belongs to investor 3 and must move with it to position 1 once
    // position 0 is removed.
    cart.selectChanged(2, true);
    cart.removeAt(0);
    expect(cart.vcinfoModelList.map((m) => m.id)).toEqual(['2', '3']);
    expect(cart.vcinfoModelListStatus).toEqual([false, true]);
    cart.setOSSUrl('https://oss.example');
    cart.clear();
    expect(cart.vcinfoModelList).toEqual([]);
    expect(cart.vcinfoModelListStatus).toEqual([]);
    expect(cart.ossUrl).toBe('https://oss.example');
  });
});
