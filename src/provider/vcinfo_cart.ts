/**
 * The investor cart, in memory only. `useVCInfoCart()` reads it without watching (the home
 * tab adds to it); `useVCInfoCartSnapshot()` watches its snapshot (the cart tab).
 * Both lists are replaced at every change, so a list read earlier stays as it was.
 */
import type { VCInfoModel } from '@/model/vcinfo';
import { Store } from '@/utils/store';

import { bindHolder } from './use_store';

export interface VCInfoCartSnapshot {
  vcinfoModelList: readonly VCInfoModel[];
  vcinfoModelListStatus: readonly boolean[];
  /** Storage address for the logos: ossUrl + "/logos/" + logo. */
  ossUrl: string | null | undefined;
}

export class VCInfoModelCartProvider extends Store<VCInfoCartSnapshot> {
  constructor() {
    super({ vcinfoModelList: [], vcinfoModelListStatus: [], ossUrl: undefined });
  }

  get vcinfoModelList(): readonly VCInfoModel[] {
    return this.getSnapshot().vcinfoModelList;
  }
  get vcinfoModelListStatus(): readonly boolean[] {
    return this.getSnapshot().vcinfoModelListStatus;
  }
  get ossUrl(): string | null | undefined {
    return this.getSnapshot().ossUrl;
  }

  /** Appends unselected, unless an investor with the same id is already in the cart. */
  add(investor: VCInfoModel): void {
    const s = this.getSnapshot();
    if (s.vcinfoModelList.some((m) => m.id === investor.id)) return;
    this.update({
      vcinfoModelList: [...s.vcinfoModelList, investor],
      vcinfoModelListStatus: [...s.vcinfoModelListStatus, false],
    });
  }

  removeAt(position: number): void {
    const s = this.getSnapshot();
    if (position < 0 || position >= s.vcinfoModelList.length) return;
    this.update({
      vcinfoModelList: s.vcinfoModelList.filter((_, i) => i !== position),
      vcinfoModelListStatus: s.vcinfoModelListStatus.filter((_, i) => i !== position),
    });
  }

  setOSSUrl(url: string | null | undefined): void {
    this.update({ ossUrl: url }, { quiet: true });
  }

  getAllSelected(): VCInfoModel[] {
    const s = this.getSnapshot();
    return s.vcinfoModelList.filter((_, i) => s.vcinfoModelListStatus[i] === true);
  }

  clear(): void {
    this.update({ vcinfoModelList: [], vcinfoModelListStatus: [] });
  }

  selectChanged(position: number, selected: boolean): void {
    const s = this.getSnapshot();
    if (position < 0 || position >= s.vcinfoModelList.length) return;
    this.update({
      vcinfoModelListStatus: s.vcinfoModelListStatus.map((f, i) => (i === position ? selected : f)),
    });
  }

  /** Quiet: the cart tab re-renders itself after it. */
  selectAll(selected: boolean): void {
    const s = this.getSnapshot();
    this.update({ vcinfoModelListStatus: s.vcinfoModelList.map(() => selected) }, { quiet: true });
  }
}

const binding = bindHolder<VCInfoCartSnapshot, VCInfoModelCartProvider>(
  'VCInfoModelCartProvider',
  () => new VCInfoModelCartProvider(),
);

export const VCInfoModelCartProviderProvider = binding.Provider;
export const useVCInfoCart = binding.useStore;
export const useVCInfoCartSnapshot = binding.useSnapshot;
