/**
 * The investor cart, in memory only. `useVCInfoCart()` reads it without watching (the home
 * tab adds to it); `useVCInfoCartWatch()` re-renders at every change (the cart tab).
 * The lists are replaced, never changed in place, so a list read earlier stays as it was.
 */
import type { VCInfoModel } from '@/model/vcinfo';

import { bindHolder, ChangeNotifier } from './change_notifier';

export class VCInfoModelCartProvider extends ChangeNotifier {
  vcinfoModelList: VCInfoModel[] = [];
  vcinfoModelListStatus: boolean[] = [];
  /** Storage address for the logos: ossUrl + "/logos/" + logo. */
  ossUrl: string | null | undefined = undefined;

  /** Appends unselected, unless an investor with the same id is already in the cart. */
  add(investor: VCInfoModel): void {
    if (this.vcinfoModelList.some((m) => m.id === investor.id)) return;
    this.vcinfoModelList = [...this.vcinfoModelList, investor];
    this.vcinfoModelListStatus = [...this.vcinfoModelListStatus, false];
    this.notifyListeners();
  }

  removeAt(position: number): void {
    if (position < 0 || position >= this.vcinfoModelList.length) return;
    this.vcinfoModelList = this.vcinfoModelList.filter((_, i) => i !== position);
    this.vcinfoModelListStatus = this.vcinfoModelListStatus.filter((_, i) => i !== position);
    this.notifyListeners();
  }

  setOSSUrl(url: string | null | undefined): void {
    this.ossUrl = url;
  }

  getAllSelected(): VCInfoModel[] {
    return this.vcinfoModelList.filter((_, i) => this.vcinfoModelListStatus[i] === true);
  }

  clear(): void {
    this.vcinfoModelList = [];
    this.vcinfoModelListStatus = [];
    this.notifyListeners();
  }

  selectChanged(position: number, selected: boolean): void {
    if (position < 0 || position >= this.vcinfoModelList.length) return;
    this.vcinfoModelListStatus = this.vcinfoModelListStatus.map((f, i) =>
      i === position ? selected : f,
    );
    this.notifyListeners();
  }

  /** Silent: the cart tab re-renders itself after it. */
  selectAll(selected: boolean): void {
    this.vcinfoModelListStatus = this.vcinfoModelList.map(() => selected);
  }
}

const binding = bindHolder('VCInfoModelCartProvider', () => new VCInfoModelCartProvider());

export const VCInfoModelCartProviderProvider = binding.Provider;
export const useVCInfoCart = binding.useStore;
export const useVCInfoCartWatch = binding.useWatch;
export const useVCInfoCartSelect = binding.useSelect;
