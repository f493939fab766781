// The web: expo-image-picker opens the browser's file chooser (an <input type=file>, with
// `capture` for the camera). There is no crop editor; the caller takes the centre square.
import * as ImagePicker from 'expo-image-picker';

import { assetsOf, optionsOf, type SourceAsset, type SourceRequest } from './pickerOptions';

export type { PickMediaType, SourceAsset, SourceRequest } from './pickerOptions';

export async function openLibrary(req: SourceRequest): Promise<SourceAsset[] | null> {
  return assetsOf(await ImagePicker.launchImageLibraryAsync(optionsOf({ ...req, crop: 'none' })));
}

export async function openCamera(req: SourceRequest): Promise<SourceAsset[] | null> {
  return assetsOf(await ImagePicker.launchCameraAsync(optionsOf({ ...req, crop: 'none' })));
}
