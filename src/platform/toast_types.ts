/** The toast facility's shape, which each variant declares it has. */

export interface ToastFacility {
  showToast(text: string): void;
}
