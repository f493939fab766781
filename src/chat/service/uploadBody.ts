// On a phone, React Native's FormData sends the file at a local address when it is given as
// {uri, name, type}: the SDK puts the body it is handed into its FormData as is.
import type { UploadBody, UploadFile } from './types';

export async function uploadBody(file: UploadFile): Promise<UploadBody> {
  return { uri: file.uri, name: file.name, type: file.type };
}
