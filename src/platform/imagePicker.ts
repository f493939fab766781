// Image picking for the composers, the chat box and the avatar: the photo library, the camera
// and a square (or round) crop. Every picked photo is scaled down to fit the maximum size and
// re-encoded as JPEG at the given quality before the caller sees it, on every platform.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { log } from '../common/log';
import {
  openCamera,
  openLibrary,
  type PickMediaType,
  type SourceAsset,
  type SourceRequest,
} from './imagePickerSource';

export type { PickMediaType } from './imagePickerSource';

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

interface Finish {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  withBase64: boolean;
  squareCrop: boolean;
}

/** The largest size with the same proportions that fits the box; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** The centred square of an image, for crops the picker itself could not offer. */
export function centreSquare(
  width: number,
  height: number,
): { originX: number; originY: number; width: number; height: number } {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

async function finishAsset(asset: SourceAsset, opts: Finish): Promise<PickedImage> {
  if (asset.kind === 'video') {
    // Videos are passed on as recorded; the manipulator only handles stills.
    return { path: asset.uri, mime: asset.mime ?? 'video/mp4' };
  }
  const context = ImageManipulator.manipulate(asset.uri);
  let width = asset.width;
  let height = asset.height;
  if (!(width > 0 && height > 0)) {
    const original = await context.renderAsync();
    width = original.width;
    height = original.height;
  }
  if (opts.squareCrop && width !== height) {
    const square = centreSquare(width, height);
    context.crop(square);
    width = square.width;
    height = square.height;
  }
  const target = fitWithin(width, height, opts.maxWidth, opts.maxHeight);
  if (target.width !== width || target.height !== height) context.resize(target);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    compress: opts.quality,
    format: SaveFormat.JPEG,
    base64: opts.withBase64,
  });
  const image: PickedImage = {
    path: saved.uri,
    mime: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
  if (opts.withBase64 && saved.base64) image.data = saved.base64;
  return image;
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
    for (const asset of assets) images.push(await finishAsset(asset, finish));
    return images;
  } catch (error) {
    log.warn('Image pick failed', { message: error instanceof Error ? error.message : String(error) });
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
