// Phones: the system photo library and camera through expo-image-picker, with its crop editor.
import * as ImagePicker from 'expo-image-picker';

import { assetsOf, optionsOf, type SourceAsset, type SourceRequest } from './pickerOptions';

export type { PickMediaType, SourceAsset, SourceRequest } from './pickerOptions';

export async function openLibrary(req: SourceRequest): Promise<SourceAsset[] | null> {
  return assetsOf(await ImagePicker.launchImageLibraryAsync(optionsOf(req)));
}

export async function openCamera(req: SourceRequest): Promise<SourceAsset[] | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  // A refusal is thrown because null already means cancelled: pick in pickers.ts catches the
  // error, logs it as a failure and calls nothing back. Without the grant the camera is not
  // launched.
  if (!permission.granted) throw new Error('Camera permission refused');
  return assetsOf(await ImagePicker.launchCameraAsync(optionsOf(req)));
}
