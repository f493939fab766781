// Image picking for the composers, the chat box and the avatar: the photo library, the camera
// and a square (or round) crop. Every picked photo is scaled (scaling.ts) before the caller sees it.
import { describeError, log } from '../common/log';

import {
  openCamera,
  openLibrary,
  type PickMediaType,
  type SourceAsset,
  type SourceRequest,
} from './pickerSource';
import { scaleAsset, type Finish } from './scaling';

export type { PickMediaType } from './pickerSource';

/** One image as the picker delivers it. */
export interface PickedImage {
  /** Local address of the (scaled) file: a file:// path on a phone, a blob: URL on the web. */
  path: string;
  /** Content type, e.g. "image/jpeg". */
  mime: string;
  /** The content in Base64, only when asked for. */
  data?: string;
  width?: number;
  height?: number;
}

/**
 * Opens a source and finishes every asset; resolves to null when the member cancelled or
 * anything failed (both are logged, and the caller's callback is then not called).
 */
async function pick(
  open: (req: SourceRequest) => Promise<SourceAsset[] | null>,
  req: SourceRequest,
  finish: Finish,
): Promise<PickedImage[] | null> {
  try {
    const assets = await open(req);
    if (!assets || assets.length === 0) {
      log.info('Image pick cancelled');
      return null;
    }
    const images: PickedImage[] = [];
    // One at a time: a full-size photo decoded on a canvas or in memory is large.
    for (const asset of assets) images.push(await scaleAsset(asset, finish));
    return images;
  } catch (error) {
    log.warn('Image pick failed', { cause: describeError(error) });
    return null;
  }
}

/** Photo library; several images allowed by default. The callback gets the list. */
export async function Picker(
  callback: (images: PickedImage[]) => void,
  multiple: boolean = true,
  mediaType: PickMediaType = 'photo',
  withBase64: boolean = true,
  maxWidth: number = 600,
  maxHeight: number = 600,
  quality: number = 0.7,
  freeCrop: boolean = false,
): Promise<void> {
  const images = await pick(
    openLibrary,
    { multiple, mediaType, crop: freeCrop && !multiple ? 'free' : 'none' },
    { maxWidth, maxHeight, quality, withBase64, squareCrop: false },
  );
  if (images) callback(images);
}

/** Camera. With `multiple` false the callback gets the one image, otherwise a list. */
export function CameraPicker(
  callback: (image: PickedImage) => void,
  multiple: false,
  mediaType?: PickMediaType,
  withBase64?: boolean,
  maxWidth?: number,
  maxHeight?: number,
  quality?: number,
): Promise<void>;
export function CameraPicker(
  callback: (images: PickedImage[]) => void,
  multiple?: true,
  mediaType?: PickMediaType,
  withBase64?: boolean,
  maxWidth?: number,
  maxHeight?: number,
  quality?: number,
): Promise<void>;
export async function CameraPicker(
  callback: ((image: PickedImage) => void) | ((images: PickedImage[]) => void),
  multiple: boolean = true,
  mediaType: PickMediaType = 'photo',
  withBase64: boolean = true,
  maxWidth: number = 600,
  maxHeight: number = 600,
  quality: number = 0.7,
): Promise<void> {
  const images = await pick(
    openCamera,
    { multiple, mediaType, crop: 'none' },
    { maxWidth, maxHeight, quality, withBase64, squareCrop: false },
  );
  if (!images) return;
  if (multiple) (callback as (images: PickedImage[]) => void)(images);
  else (callback as (image: PickedImage) => void)(images[0]);
}

/**
 * One square-cropped photo from the library (default) or the camera, for avatars.
 * A crop always yields one image, so `multiple` is accepted but has no effect.
 */
export async function CropImagePicker(
  callback: (image: PickedImage) => void,
  fromCamera: boolean = false,
  circleOverlay: boolean = true,
  multiple: boolean = false,
  withBase64: boolean = fromCamera,
  maxWidth: number = 230,
  maxHeight: number = 230,
  quality: number = 0.7,
): Promise<void> {
  void multiple;
  const images = await pick(
    fromCamera ? openCamera : openLibrary,
    { multiple: false, mediaType: 'photo', crop: circleOverlay ? 'circle' : 'square' },
    // Where the picker offers no crop frame (the web), the centre square is taken instead.
    { maxWidth, maxHeight, quality, withBase64, squareCrop: true },
  );
  if (images) callback(images[0]);
}
