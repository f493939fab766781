// The web: a canvas encodes what a PNG, WebP or GIF leaves transparent as black when it writes a
// JPEG, so such a picture is first drawn over white (as the avatar circle and the cards show it).
import { CWHITE } from '../common/theme';

import type { OnWhite } from './opaque.types';

/** The address of the picture to encode as JPEG: the picture itself, or a copy of it over white. */
export const onWhite: OnWhite = async (uri, mime) => {
  if (mime === 'image/jpeg' || mime === 'image/jpg') return uri;
  const picture = new Image();
  picture.src = uri;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return uri;
  context.fillStyle = CWHITE;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0);
  const flat = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return flat ? URL.createObjectURL(flat) : uri;
};
