// A picked photo put on the chat's file store for one conversation: sent at once, or later from the
// send queue.
import { fileNameOf } from './chatBox';
import { localFileSize, type ChatClient } from './service';

export async function uploadChatPhoto(client: Pick<ChatClient, 'uploadFile'>, path: string, mime: string) {
  const size = await localFileSize(path);
  return client.uploadFile({
    file: { uri: path, size, name: fileNameOf(path), type: mime },
    size,
    public: false,
  });
}
