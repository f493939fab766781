// Phones: React Native's FormData takes a local file as { uri, name, type } and streams it.
import type { PickedImage } from './pickers';

export async function appendPickedFile(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
): Promise<void> {
  const part = { uri: image.path, name, type: image.mime };
  form.append(field, part as unknown as Blob);
}
