// Pictures at the size they are drawn. Every photo and avatar the app shows asks the backend for a
// rendition of the box it fills, in device pixels, rounded up to one of a few standard sizes so that
// screens share renditions and caches keep them; no screen draws an uploaded original. The backend
// scales both kinds of stored picture: paths on its own site and objects of the object store.
import { PixelRatio } from 'react-native';

import { APP_DOMAIN, OBJECT_STORE_HOST } from './settings';

/**
 * The sizes, in device pixels, of the backend's renditions: the sides of "/imager/WxH" crops and the
 * long side of "/image-low-resolution/S" scalings. Anything larger is drawn from the largest.
 */
export const RENDITION_SIZES = [
  50, 100, 150, 200, 250, 300, 400, 500, 600, 800, 1000, 1200, 1600, 2000,
] as const;

export type RenditionSize = (typeof RENDITION_SIZES)[number];

/** How a picture fills its box: cropped to cover it (tiles, strips, avatars), or whole inside it (the viewer). */
export type Fit = 'cover' | 'contain';

/** The box a picture is drawn in, in points. */
export interface ImageBox {
  width: number;
  height: number;
  fit?: Fit;
}

/** A picture that can be asked for at any box: a stored picture, or an address the backend cannot scale. */
export type SizedImage = (box: ImageBox) => string;

const LARGEST = RENDITION_SIZES[RENDITION_SIZES.length - 1];

/** The smallest standard size that holds `points` at the pixel ratio (the largest for more). */
export function renditionSize(points: number, pixelRatio: number = PixelRatio.get()): RenditionSize {
  const wanted = Math.ceil(Math.max(0, points) * Math.max(1, pixelRatio || 1) - 1e-6);
  return RENDITION_SIZES.find((size) => size >= wanted) ?? LARGEST;
}

type StoredPicture = { sitePath: string } | { objectKey: string };

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
const OBJECT_URL = /^https?:\/\/[^/?#]+\/([^?#]+)$/i;

/**
 * The key of an object-store address, as the backend's query wants it: each segment decoded and
 * encoded again, so that an address written with a raw "+" or "&" still names its object. Null
 * for an address that names no single object (a query, a fragment, a broken escape).
 */
function objectKeyOf(address: string): string | null {
  const match = OBJECT_URL.exec(address);
  if (!match) return null;
  try {
    return match[1]
      .split('/')
      .map((segment) => encodeURIComponent(decodeURIComponent(segment)))
      .join('/');
  } catch {
    return null;
  }
}

/** What the backend can scale: a path of its site, or an object of the store; null for anything else. */
function storedPicture(address: string): StoredPicture | null {
  if (OBJECT_STORE_HOST !== '' && address.includes(OBJECT_STORE_HOST)) {
    const objectKey = objectKeyOf(address);
    return objectKey ? { objectKey } : null;
  }
  // Other addresses (a picture on another site, a photo just picked on the device) are drawn as they are.
  if (ABSOLUTE.test(address)) return null;
  return { sitePath: address.replace(/^\/+/, '') };
}

/**
 * The address of a stored picture (a backend path or an object-store URL) scaled for a box; "" for
 * none, and other addresses unchanged. Covering pictures are cropped by the backend to the box's
 * proportions, each side rounded up; contained ones keep their own, the long side rounded up.
 */
export function imageUrl(
  address: string | null | undefined,
  box: ImageBox,
  pixelRatio: number = PixelRatio.get(),
): string {
  if (!address) return '';
  const stored = storedPicture(address);
  if (!stored) return address;
  const route =
    box.fit === 'contain'
      ? `/image-low-resolution/${renditionSize(Math.max(box.width, box.height), pixelRatio)}`
      : `/imager/${renditionSize(box.width, pixelRatio)}x${renditionSize(box.height, pixelRatio)}`;
  return 'sitePath' in stored
    ? `${APP_DOMAIN}${route}/${stored.sitePath}`
    : `${APP_DOMAIN}${route}?object=${stored.objectKey}`;
}

/** A round or square picture `diameter` points across: avatars. */
export function avatarUrl(address: string | null | undefined, diameter: number): string {
  return imageUrl(address, { width: diameter, height: diameter });
}

/** A stored picture, to be asked for at whatever box it is drawn in. */
export function storedImage(address: string | null | undefined): SizedImage {
  return (box) => imageUrl(address, box);
}

/** An address drawn as it is, whatever the box (a chat file: the chat service serves no renditions). */
export function fixedImage(address: string): SizedImage {
  return () => address;
}
