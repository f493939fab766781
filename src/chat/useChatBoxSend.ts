// Sending from the chat box. A text is kept on the device with an id of its own and handed to the
// chat client at once, or kept until the chat connects. A photo is a mutation (stored privately in
// the chat's file store, then sent), whose pending state is the upload indicator; without a
// connection it is kept on the device with its message instead, and uploaded and sent, in its turn
// among the texts, when the chat connects. The outbox follows every message: waiting for the
// connection, on its way, taken, or not sent, in which case a tap sends it again under the same id.
import { useIsMutating, useMutation } from '@tanstack/react-query';

import { log } from '../common/log';
import { isOnline, OFFLINE_ACTION } from '../common/online';
import type { PickedImage } from '../media';
import { showShortMessage } from '../platform';
import { chatConnection } from '../state';

import { PHOTO_NOT_SENT, photoMessage, sentMessage, textMessage } from './chatBox';
import { reasonOf } from './chatService';
import { outbox, unsent } from './outbox';
import { uploadChatPhoto } from './photoUpload';
import { chatKeys } from './queries';
import { CB, newMessageId, type OutgoingMessage } from './service';
import { pushMessage, sortDialogs, type ChatListing, type ChatMessage, type DialogRecord } from './state';
import { useChatDispatch } from './store';

/** What a photo kept offline names as its file until it is uploaded (it is shown from the device's copy). */
const PHOTO_NOT_UPLOADED = 'not-uploaded';

/** Where a message goes: its dialog, the other member's chat account, and the member's own. */
export interface Delivery {
  dialog: DialogRecord;
  recipientId: number;
  senderId: number;
}

/**
 * Hands a kept message to the chat client; one the client would not take (no connection made yet)
 * waits for the connection. So does one written once the connection is known to be away: the
 * socket may still look open for a while, and a message handed to it would show as on its way
 * until its acknowledgement timed out, not as waiting.
 */
function handOver(recipientId: number, outgoing: OutgoingMessage & { id: string }): void {
  if (chatConnection() === 'lost' || !isOnline()) {
    outbox.wait(outgoing.id);
    return;
  }
  try {
    CB.send(recipientId, outgoing);
    outbox.track(outgoing.id);
  } catch (error) {
    log.info('chat box: the message waits for the connection', { reason: reasonOf(error) });
    outbox.wait(outgoing.id);
  }
}

export function useChatBoxSend(opening: string) {
  const dispatch = useChatDispatch();

  const deliver = (written: OutgoingMessage, to: Delivery) => {
    const id = newMessageId();
    const outgoing = { ...written, id };
    unsent.add({
      id,
      dialogId: to.dialog._id,
      recipientId: to.recipientId,
      senderId: to.senderId,
      outgoing,
      queuedAt: Date.now(),
    });
    handOver(to.recipientId, outgoing);
    const message = sentMessage(id, outgoing, to.senderId);
    // The conversation of the store is the open dialog's: a photo that arrives after its chat box
    // closed shows in the next box of that dialog, and in no other one.
    dispatch(pushMessage(message));
    dispatch(sortDialogs(message));
  };

  const mutationKey = chatKeys.photoSend(opening);
  const photo = useMutation({
    mutationKey,
    mutationFn: async ({
      image,
      to,
      listing,
    }: {
      image: PickedImage;
      to: Delivery;
      listing: ChatListing | null;
    }) => {
      const stored = await uploadChatPhoto(CB, image.path, image.mime);
      deliver(photoMessage(to.dialog, stored.uid, to.senderId, Date.now(), listing), to);
    },
    onError: (error) => {
      log.warn('chat box: the photo could not be sent', { reason: reasonOf(error) });
      showShortMessage(PHOTO_NOT_SENT);
    },
  });
  const uploading = useIsMutating({ mutationKey }) > 0;

  const resend = (message: ChatMessage) => {
    const entry = unsent.get(message._id);
    if (!entry) return;
    // A photo not uploaded yet goes through the queue, which uploads it first.
    if (entry.photo && !entry.photo.uid) {
      outbox.wait(entry.id);
      if (chatConnection() === 'up') void unsent.flush(CB);
      return;
    }
    handOver(entry.recipientId, { ...entry.outgoing, id: entry.id });
  };

  /** Offline: the photo is kept on the device with its message, which waits like a text. */
  const keepPhoto = async (image: PickedImage, to: Delivery, listing: ChatListing | null) => {
    const id = newMessageId();
    const now = Date.now();
    const outgoing = { ...photoMessage(to.dialog, PHOTO_NOT_UPLOADED, to.senderId, now, listing), id };
    const queued = await unsent.addPhoto(
      {
        id,
        dialogId: to.dialog._id,
        recipientId: to.recipientId,
        senderId: to.senderId,
        outgoing,
        queuedAt: now,
      },
      { path: image.path, mime: image.mime },
    );
    if (!queued) {
      // Too many photos waiting already, or none could be kept: it needs the network, as before.
      showShortMessage(OFFLINE_ACTION);
      return;
    }
    outbox.wait(id);
    const message = sentMessage(id, queued.outgoing, to.senderId, now);
    dispatch(pushMessage(message));
    dispatch(sortDialogs(message));
    if (chatConnection() === 'up' && isOnline()) void unsent.flush(CB);
  };

  const sendPhoto = (image: PickedImage, to: Delivery, listing: ChatListing | null) => {
    if (!isOnline() || chatConnection() === 'lost') {
      void keepPhoto(image, to, listing);
      return;
    }
    photo.mutate({ image, to, listing });
  };

  return {
    uploading,
    /** `listing`: the listing the message is about, when it is the first of a buyer's offer. */
    sendText: (text: string, to: Delivery, listing: ChatListing | null = null) =>
      deliver(textMessage(to.dialog, text, listing), to),
    sendPhoto: (image: PickedImage, to: Delivery, listing: ChatListing | null = null) =>
      sendPhoto(image, to, listing),
    resend,
  };
}
