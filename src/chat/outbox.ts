// The chat's side of the outbox (src/state/outbox.ts) and of the unsent messages kept on the device
// (sendQueue.ts): the chat client reports what became of each message it was handed, and those
// reports settle the message's state. A message that did not go while the connection is away waits
// for it, and every waiting message goes when the chat connects. The client lives as long as the
// app, so this listens to it from the moment the chat is first loaded.
import { keptPhotos, memberStorage } from '../session';
import { chatConnection, onChatStatus, outbox } from '../state';

import { createSendQueueKeeper } from './sendQueue';
import { CB } from './service';

export const unsent = createSendQueueKeeper(memberStorage, keptPhotos);

CB.on('sent', (messageId) => {
  outbox.settle(messageId, 'sent');
  unsent.remove(messageId);
});
CB.on('sendFailed', (messageId) => {
  if (unsent.get(messageId) && chatConnection() !== 'up') outbox.wait(messageId);
  else outbox.settle(messageId, 'failed');
});

// Sending again follows the connection as it comes up: once per time it does.
let connection = chatConnection();
onChatStatus(() => {
  const now = chatConnection();
  if (now === 'up' && connection !== 'up') void unsent.flush(CB);
  connection = now;
});

export { outbox, useSendState, type SendState } from '../state';
