// Scaling of picked photos: fit within the maximum size (never enlarge), an optional centred square
// crop (or the square the member framed), and JPEG re-compression at the caller's quality, the same
// on phones and in the browser.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CropArea } from '../state';

import { onWhite } from './opaque';
import type { PickedImage } from './pickers';
import type { SourceAsset } from './pickerSource';

export interface Finish {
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
export function centreSquare(width: number, height: number): CropArea {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/**
 * The square to cut: the one the member framed, kept inside the picture, or else the centre square;
 * null when the picture is square already and nothing was framed.
 */
export function squareOf(asset: SourceAsset, width: number, height: number): CropArea | null {
  const framed = asset.crop;
  if (!framed) return width === height ? null : centreSquare(width, height);
  const side = Math.max(1, Math.min(Math.round(framed.width), Math.round(framed.height), width, height));
  const clamp = (origin: number, length: number) => Math.min(Math.max(0, Math.round(origin)), length - side);
  return {
    originX: clamp(framed.originX, width),
    originY: clamp(framed.originY, height),
    width: side,
    height: side,
  };
}

/** Crops and scales a picked photo and re-encodes it as JPEG at the asked quality; videos pass as they are. */
export async function scaleAsset(asset: SourceAsset, opts: Finish): Promise<PickedImage> {
  if (asset.kind === 'video') {
    // Videos are passed on as recorded; the manipulator only handles stills.
    return { path: asset.uri, mime: asset.mime ?? 'video/mp4' };
  }
  try {
    return await scaleStill(asset, opts);
  } catch (error) {
    // In a browser the manipulator rejects with its bare canvas when the file is no picture it can
    // decode; say that rather than pass the canvas on.
    if (error instanceof Error) throw error;
    throw new Error(`the picture could not be decoded (${asset.mime ?? 'unknown type'})`, { cause: error });
  }
}

async function scaleStill(asset: SourceAsset, opts: Finish): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(await onWhite(asset.uri, asset.mime));
  let width = asset.width;
  let height = asset.height;
  if (!(width > 0 && height > 0)) {
    const original = await context.renderAsync();
    width = original.width;
    height = original.height;
  }
  const square = opts.squareCrop ? squareOf(asset, width, height) : null;
  if (square) {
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
