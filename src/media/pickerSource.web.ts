// The web: expo-image-picker opens the browser's file chooser (an <input type=file>, with
// `capture` for the camera). It has no crop editor, so for a square crop the member frames the
// picture in the app's own (SquareCropFrame), and without one the caller takes the centre square.
import * as ImagePicker from 'expo-image-picker';

import { squareCrop } from '../state';

import { assetsOf, optionsOf, type SourceAsset, type SourceRequest } from './pickerOptions';

export type { PickMediaType, SourceAsset, SourceRequest } from './pickerOptions';

/** The picked assets with the square the member framed; null when the member cancelled the framing. */
async function framed(req: SourceRequest, assets: SourceAsset[] | null): Promise<SourceAsset[] | null> {
  const [asset] = assets ?? [];
  if (!assets || assets.length !== 1 || !asset || asset.kind !== 'image') return assets;
  if (req.crop !== 'square' && req.crop !== 'circle') return assets;
  const area = await squareCrop.ask(asset.uri, req.crop === 'circle');
  if (area === null) return null;
  return area ? [{ ...asset, crop: area }] : assets;
}

export async function openLibrary(req: SourceRequest): Promise<SourceAsset[] | null> {
  return framed(
    req,
    assetsOf(await ImagePicker.launchImageLibraryAsync(optionsOf({ ...req, crop: 'none' }))),
  );
}

export async function openCamera(req: SourceRequest): Promise<SourceAsset[] | null> {
  return framed(req, assetsOf(await ImagePicker.launchCameraAsync(optionsOf({ ...req, crop: 'none' }))));
}
