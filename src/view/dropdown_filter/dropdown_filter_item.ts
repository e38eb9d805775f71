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

/** One option of a header. The owner keeps these objects; panels change them in place. */
export class DropdownFilterItem {
  constructor(
    public name: string,
    public isSelected: boolean,
    public inTitle: boolean,
    public isAll: boolean,
    public id: number,
  ) {}
}

/** One header of the filter bar. */
export class DropdownFilterControl {
  constructor(
    public title: string,
    public dropdownFilterItems: DropdownFilterItem[],
    public dropdownFilterType: DropdownFilterType,
    public dropdownFilterStyle: DropdownFilterStyle,
  ) {}

  /** The selection of the first all-option; false without one. */
  isSelectAll(): boolean {
    const all = this.dropdownFilterItems.find((item) => item.isAll);
    return all?.isSelected ?? false;
  }

  /** Applies the header's selection rule to a tap on the option at `index`. */
  onItemChanged(index: number): void {
    const items = this.dropdownFilterItems;
    const item = items[index];
    if (!item) return;
    if (this.dropdownFilterType === DropdownFilterType.radio) {
      const wasSelected = item.isSelected;
      for (const other of items) other.isSelected = false;
      if (!wasSelected) item.isSelected = true;
      return;
    }
    item.isSelected = !item.isSelected;
    if (item.isAll) {
      for (const other of items) other.isSelected = item.isSelected;
      return;
    }
    let all: DropdownFilterItem | undefined;
    let selected = 0;
    for (const other of items) {
      if (other.isAll) all = other;
      else if (other.isSelected) selected += 1;
    }
    if (all) all.isSelected = selected + 1 === items.length;
  }

  /** The header cell's text. */
  getTitle(): string {
    const names: string[] = [];
    for (const item of this.dropdownFilterItems) {
      if (item.isSelected && item.isAll) return item.inTitle ? item.name : this.title;
      if (item.isSelected && item.inTitle) names.push(item.name);
    }
    return names.length > 0 ? names.join(',') : this.title;
  }
}
