// The bound on pictures the devserver takes or scales. A small, highly compressible file can name
// an enormous size in its header (a 747 KB PNG of 16000 x 16000 pixels decodes to a gigabyte), so
// the size the header names is read first, without decoding, and refused above the bound; every
// decode runs with the same bound as its own limit, should a header lie.
import sharp from 'sharp';

/** More than any phone camera takes; the app scales its photos far below it before upload. */
export const MAX_IMAGE_PIXELS = 40_000_000;

export const TOO_MANY_PIXELS = `The picture has more than ${MAX_IMAGE_PIXELS / 1_000_000} megapixels.`;

/** What a picture's header says: its format and the size of one frame. */
export interface ImageHeader {
  format: string;
  width: number;
  height: number;
}

/** The header of a picture (bytes or a file), read without decoding; null when sharp cannot read it. */
export async function readImageHeader(input: Buffer | string): Promise<ImageHeader | null> {
  try {
    // The metadata call decodes nothing; the limit is off here so that an oversized picture is
    // recognised as one and refused with its own reason.
    const { format, width, height } = await sharp(input, { limitInputPixels: false }).metadata();
    if (!format || !width || !height) return null;
    return { format, width, height };
  } catch {
    return null;
  }
}

export function hasTooManyPixels(header: Pick<ImageHeader, 'width' | 'height'>): boolean {
  return header.width * header.height > MAX_IMAGE_PIXELS;
}

/** A sharp pipeline over a picture whose decoding stops at the bound. */
export function boundedSharp(input: Buffer | string): sharp.Sharp {
  return sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS });
}
