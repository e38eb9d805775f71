/** Node (tests): the picker answers what a test scripted, one result per call. */
import type { ImagePickResult, ImageSource } from './image_picker_types';

export type { ImagePickResult, ImageSource, PickedImage } from './image_picker_types';

export const imagePickerForTests = {
  /** Answered in order; a cancel once they are used up. */
  results: [] as ImagePickResult[],
  sources: [] as ImageSource[],
};

export function resetImagePicker(): void {
  imagePickerForTests.results = [];
  imagePickerForTests.sources = [];
}

export async function pickImage(source: ImageSource): Promise<ImagePickResult> {
  imagePickerForTests.sources.push(source);
  return imagePickerForTests.results.shift() ?? { kind: 'cancelled' };
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./image_picker_types').ImagePickerFacility,
  typeof import('./image_picker.node')
>;
