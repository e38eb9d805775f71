import { Store } from '@/utils/store';

/** Selection rule of a header: any number of options, or at most one. */
export enum DropdownFilterType {
  checkbox = 'checkbox',
  radio = 'radio',
}

/** Panel style: apply on "确定", or apply a short pause after each tap. */
export enum DropdownFilterStyle {
  confirm = 'confirm',
  classic = 'classic',
}

/** One option of a header: a frozen value; a change of selection makes a new one. */
export class DropdownFilterItem {
  constructor(
    readonly name: string,
    readonly isSelected: boolean,
    readonly inTitle: boolean,
    readonly isAll: boolean,
    readonly id: number,
  ) {
    Object.freeze(this);
  }

  withSelected(isSelected: boolean): DropdownFilterItem {
    if (isSelected === this.isSelected) return this;
    return new DropdownFilterItem(this.name, isSelected, this.inTitle, this.isAll, this.id);
  }
}

/** What a view renders of one header; replaced at every change, never changed in place. */
export interface DropdownFilterControlSnapshot {
  readonly title: string;
  readonly dropdownFilterItems: readonly DropdownFilterItem[];
  readonly dropdownFilterType: DropdownFilterType;
  readonly dropdownFilterStyle: DropdownFilterStyle;
}

/** The selection of the first all-option; false without one. */
function filterIsSelectAll(items: readonly DropdownFilterItem[]): boolean {
  return items.find((item) => item.isAll)?.isSelected ?? false;
}

/** The header cell's text. */
export function filterTitle(header: DropdownFilterControlSnapshot): string {
  const names: string[] = [];
  for (const item of header.dropdownFilterItems) {
    if (item.isSelected && item.isAll) return item.inTitle ? item.name : header.title;
    if (item.isSelected && item.inTitle) names.push(item.name);
  }
  return names.length > 0 ? names.join(',') : header.title;
}

/** The options after a tap on the one at `index`, by the header's selection rule. */
function filterItemsAfterTap(
  type: DropdownFilterType,
  items: readonly DropdownFilterItem[],
  index: number,
): readonly DropdownFilterItem[] {
  const item = items[index];
  if (!item) return items;
  if (type === DropdownFilterType.radio) {
    // tapping the selected option leaves the header with none
    return items.map((other, i) => other.withSelected(i === index && !item.isSelected));
  }
  const value = !item.isSelected;
  if (item.isAll) return items.map((other) => other.withSelected(value));
  const toggled = items.map((other, i) => (i === index ? other.withSelected(value) : other));
  const selected = toggled.filter((other) => !other.isAll && other.isSelected).length;
  // with several all-options the last one is recounted
  let all = -1;
  toggled.forEach((other, i) => {
    if (other.isAll) all = i;
  });
  return toggled.map((other, i) =>
    i === all ? other.withSelected(selected + 1 === toggled.length) : other,
  );
}

/**
 * One header of the filter bar, shared by its owner and the bar: the owner reads the selection
 * from it when it needs it, the panels change it through `onItemChanged`, and views watch its
 * snapshot.
 */
export class DropdownFilterControl extends Store<DropdownFilterControlSnapshot> {
  constructor(
    title: string,
    dropdownFilterItems: readonly DropdownFilterItem[],
    dropdownFilterType: DropdownFilterType,
    dropdownFilterStyle: DropdownFilterStyle,
  ) {
    super({
      title,
      dropdownFilterItems: Object.freeze([...dropdownFilterItems]),
      dropdownFilterType,
      dropdownFilterStyle,
    });
  }

  get title(): string {
    return this.getSnapshot().title;
  }

  /** The options as they are now, in panel order. */
  get dropdownFilterItems(): readonly DropdownFilterItem[] {
    return this.getSnapshot().dropdownFilterItems;
  }

  get dropdownFilterType(): DropdownFilterType {
    return this.getSnapshot().dropdownFilterType;
  }

  get dropdownFilterStyle(): DropdownFilterStyle {
    return this.getSnapshot().dropdownFilterStyle;
  }

  isSelectAll(): boolean {
    return filterIsSelectAll(this.dropdownFilterItems);
  }

  getTitle(): string {
    return filterTitle(this.getSnapshot());
  }

  /** Applies the header's selection rule to a tap on the option at `index`. */
  onItemChanged(index: number): void {
    const { dropdownFilterType, dropdownFilterItems } = this.getSnapshot();
    const next = filterItemsAfterTap(dropdownFilterType, dropdownFilterItems, index);
    if (next !== dropdownFilterItems) this.setItems(next);
  }

  /** Sets the options' selection back by position; options beyond `selection` keep theirs. */
  setSelection(selection: readonly boolean[]): void {
    this.setItems(
      this.dropdownFilterItems.map((item, i) => item.withSelected(selection[i] ?? item.isSelected)),
    );
  }

  /** Appends options at the end (the owner's lists grow while the bar exists). */
  addItems(items: readonly DropdownFilterItem[]): void {
    if (items.length === 0) return;
    this.setItems([...this.dropdownFilterItems, ...items]);
  }

  private setItems(items: readonly DropdownFilterItem[]): void {
    this.update({ dropdownFilterItems: Object.freeze([...items]) });
  }
}
