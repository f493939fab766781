// The chat's side of the outbox (src/state/outbox.ts): the chat client reports what became of each
// message it was handed, and those reports settle the message's state. The client lives as long as
// the app, so the outbox listens to it from the moment the chat box is first loaded.
import { outbox } from '../state';

import { CB } from './service';

CB.on('sent', (messageId) => outbox.settle(messageId, 'sent'));
CB.on('sendFailed', (messageId) => outbox.settle(messageId, 'failed'));

export { outbox, useSendState, type SendState } from '../state';
