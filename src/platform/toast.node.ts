/** Node (tests, scripts): toasts are recorded so tests can read what the user would see. */
export const TOAST_VISIBILITY_MS = 3500;

export const shownToasts: string[] = [];

export function showToast(text: string): void {
  shownToasts.push(text);
}

export function clearToasts(): void {
  shownToasts.length = 0;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./toast_types').ToastFacility,
  typeof import('./toast.node')
>;
