// In the browser the SDK's FormData takes a real File: the picture is read from its blob or data
// address first (any other object would be sent as its text).
import { httpBlob } from '../../common/http';

import type { UploadBody, UploadFile } from './types';

export async function uploadBody(file: UploadFile): Promise<UploadBody> {
  const { ok, status, body: blob } = await httpBlob(file.uri);
  if (!ok) throw new Error(`the picture could not be read (${status})`);
  return new File([blob], file.name, { type: file.type || blob.type });
}
