import { Store } from '@/utils/store';

import type {
  DropdownFilterControl,
  DropdownFilterControlSnapshot,
  DropdownFilterItem,
} from './dropdown_filter_item';

/** Pause after taking a panel away before the next header opens or the arrow turns back. */
const headerSwitchDelayMs = 200;

export type OnFilterChanged = (
  index: number,
  title: string,
  items: readonly DropdownFilterItem[],
) => void;

export interface DropdownFilterSnapshot {
  /** The owner's headers, in bar order. */
  controls: readonly DropdownFilterControl[];
  /**
   * The headers as the bar last built them: a tap inside an open panel shows in the panel at
   * once and in the header title when the bar next rebuilds (at the latest when it closes).
   */
  headers: readonly DropdownFilterControlSnapshot[];
  /** Header index of the open panel. */
  openIndex: number | null;
  /** Set while a panel is shown; a new value at every showing makes a new panel. */
  overlayKey: number | null;
  /** Bottom-left corner of the header row on screen. */
  headerBottom: { x: number; y: number; measured: boolean };
}

const read = (controls: readonly DropdownFilterControl[]) => controls.map((c) => c.getSnapshot());

/** The bar's live state: which panel is open, where the bar stands, what its headers show. */
export class DropdownFilterState extends Store<DropdownFilterSnapshot> {
  private onFilterChanged: OnFilterChanged;
  private overlayCounter = 0;
  private mounted = false;

  constructor(controls: readonly DropdownFilterControl[], onFilterChanged: OnFilterChanged) {
    super({
      controls,
      headers: read(controls),
      openIndex: null,
      overlayKey: null,
      headerBottom: { x: 0, y: 0, measured: false },
    });
    this.onFilterChanged = onFilterChanged;
  }

  /** The owner's latest headers and callback; the bar rebuilds when a header's options differ. */
  configure(controls: readonly DropdownFilterControl[], onFilterChanged: OnFilterChanged): void {
    this.onFilterChanged = onFilterChanged;
    const { controls: old, headers } = this.getSnapshot();
    const now = read(controls);
    if (controls === old && now.every((h, i) => h === headers[i])) return;
    this.update({ controls, headers: now });
  }

  /** A classic panel's report comes 750 ms after the tap: none once the bar is gone. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  setHeaderBottom(x: number, y: number, height: number): void {
    const old = this.getSnapshot().headerBottom;
    if (old.measured && old.x === x && old.y === y + height) return;
    this.rebuild({ headerBottom: { x, y: y + height, measured: true } });
  }

  /** A tap on header cell `index` (measured just before by the view). */
  onHeaderChange = async (index: number): Promise<void> => {
    if (this.getSnapshot().overlayKey !== null) {
      this.rebuild({ overlayKey: null });
      await new Promise((resolve) => setTimeout(resolve, headerSwitchDelayMs));
    }
    // the state as it is once the pause is over
    if (this.getSnapshot().openIndex === index) {
      this.rebuild({ openIndex: null });
    } else {
      this.overlayCounter += 1;
      this.rebuild({ openIndex: index, overlayKey: this.overlayCounter });
    }
  };

  /** A panel applies its header: close, then report it to the owner. */
  onFilterChangedFinish = (index: number): void => {
    if (!this.mounted) return;
    this.rebuild({ overlayKey: null, openIndex: null });
    const control = this.getSnapshot().controls[index];
    if (control) this.onFilterChanged(index, control.title, control.dropdownFilterItems);
  };

  /** A panel closes without applying; nothing is reported. */
  onReset = (): void => {
    this.rebuild({ overlayKey: null, openIndex: null });
  };

  /** A tap on the dim layer: close, report nothing, restore nothing. */
  onDimTap = (): void => {
    this.rebuild({ overlayKey: null, openIndex: null });
  };

  /** Every rebuild of the bar reads its headers' titles anew. */
  private rebuild(patch: Partial<DropdownFilterSnapshot>): void {
    this.update({ ...patch, headers: read(this.getSnapshot().controls) });
  }
}
