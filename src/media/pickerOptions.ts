// What both picker sources share: the request, the asset they hand back, and the
// expo-image-picker options for a request.
import * as ImagePicker from 'expo-image-picker';

import { MAX_IMAGES } from '../common/limits';
import type { CropArea } from '../state';

export type PickMediaType = 'photo' | 'video' | 'any';

export interface SourceRequest {
  multiple: boolean;
  mediaType: PickMediaType;
  /** 'free': any rectangle; 'square' and 'circle': a square result, drawn round for 'circle'. */
  crop: 'none' | 'free' | 'square' | 'circle';
}

export interface SourceAsset {
  uri: string;
  /** 0 when the platform did not tell. */
  width: number;
  height: number;
  mime: string | undefined;
  kind: 'image' | 'video';
  /** The square the member framed, where the picker itself could not crop (the browser). */
  crop?: CropArea;
}

export function mediaTypesOf(type: PickMediaType): ImagePicker.MediaType[] {
  if (type === 'video') return ['videos'];
  if (type === 'any') return ['images', 'videos'];
  return ['images'];
}

export function optionsOf(req: SourceRequest): ImagePicker.ImagePickerOptions {
  const editing = req.crop !== 'none' && !req.multiple;
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: mediaTypesOf(req.mediaType),
    allowsMultipleSelection: req.multiple,
    // Compression happens once, afterwards, at the caller's quality.
    quality: 1,
    base64: false,
    allowsEditing: editing,
  };
  // The picker itself stops the member at the most photos one save carries.
  if (req.multiple) options.selectionLimit = MAX_IMAGES;
  if (editing && req.crop !== 'free') options.aspect = [1, 1];
  // Only Android draws an oval frame; iOS always shows a square one.
  if (editing && req.crop === 'circle') options.shape = 'oval';
  return options;
}

export function assetsOf(result: ImagePicker.ImagePickerResult): SourceAsset[] | null {
  if (result.canceled || !result.assets) return null;
  return result.assets.map((a) => ({
    uri: a.uri,
    width: a.width || 0,
    height: a.height || 0,
    mime: a.mimeType ?? undefined,
    kind: a.type === 'video' || a.type === 'pairedVideo' ? 'video' : 'image',
  }));
}
