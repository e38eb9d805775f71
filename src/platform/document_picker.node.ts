/** Tests: the picker answers what the test put in it (null: the user cancels). */
import type { PickedDocument } from './document_picker_types';

export * from './document_picker_types';

const queue: (PickedDocument | null | Error)[] = [];

/** The next pick answers this file, null (cancelled) or fails with the error. */
export function setNextPick(answer: PickedDocument | null | Error): void {
  queue.push(answer);
}

export function resetPicker(): void {
  queue.length = 0;
}

export async function pickPdf(): Promise<PickedDocument | null> {
  const next = queue.shift() ?? null;
  if (next instanceof Error) throw next;
  return next;
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./document_picker_types').DocumentPickerFacility,
  typeof import('./document_picker.node')
>;
