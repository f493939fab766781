// The web: a picked image is a blob: URL; its bytes go into the form as a named Blob.
import type { PickedImage } from './pickers';

export async function appendPickedFile(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
): Promise<void> {
  const response = await fetch(image.path);
  if (!response.ok) throw new Error(`Picked file unreadable (${response.status})`);
  const blob = await response.blob();
  form.append(field, blob.type ? blob : new Blob([blob], { type: image.mime }), name);
}
