// The web: a picked image is a blob: URL; its bytes go into the form as a named Blob.
import { httpBlob } from '../common/http';

import type { PickedImage } from './pickers';

export async function appendPickedFile(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
): Promise<void> {
  const { ok, status, body: blob } = await httpBlob(image.path);
  if (!ok) throw new Error(`Picked file unreadable (${status})`);
  form.append(field, blob.type ? blob : new Blob([blob], { type: image.mime }), name);
}
