/** One picture from the camera or the gallery (expo-image-picker; on the web a file input). */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickResult, ImageSource } from './image_picker_types';

export type { ImagePickResult, ImageSource } from './image_picker_types';

export async function pickImage(source: ImageSource): Promise<ImagePickResult> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'error', message: '未获得相机权限' };
    }
    // the picture as taken: no editing, size or quality limit
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      image: {
        uri: asset.uri,
        fileName: asset.fileName ?? null,
        mimeType: asset.mimeType ?? null,
        fileSize: asset.fileSize ?? asset.file?.size ?? null,
      },
    };
  } catch (e) {
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
  }
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./image_picker_types').ImagePickerFacility,
  typeof import('./image_picker')
>;
