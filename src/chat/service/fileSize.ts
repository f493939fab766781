// The size of a picture at a local address (a file on a phone, a blob in the browser), which the
// upload of a chat photo declares; 0 when it cannot be read (the upload itself then says so).
export async function localFileSize(uri: string): Promise<number> {
  try {
    const response = await fetch(uri);
    return (await response.blob()).size;
  } catch {
    return 0;
  }
}
