// The size of a picture at a local address (a file on a phone, a blob in the browser), which the
// upload of a chat photo declares; 0 when it cannot be read (the upload itself then says so).
import { httpBlob } from '../../common/http';

export async function localFileSize(uri: string): Promise<number> {
  try {
    return (await httpBlob(uri)).body.size;
  } catch {
    return 0;
  }
}
