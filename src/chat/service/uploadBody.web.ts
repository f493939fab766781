// In the browser the SDK's FormData takes a real File: the picture is read from its blob or data
// address first (any other object would be sent as its text).
import type { UploadBody, UploadFile } from './types';

export async function uploadBody(file: UploadFile): Promise<UploadBody> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  const blob = await response.blob();
  return new File([blob], file.name, { type: file.type || blob.type });
}
