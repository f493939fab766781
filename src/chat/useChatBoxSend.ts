// Sending from the chat box. A text is handed to the chat client at once; a photo is a mutation
// (stored privately in the chat's file store, then sent), whose pending state is the upload
// indicator. The outbox follows every message that went: on its way, taken, or not sent, in which
// case a tap sends it again.
import { useIsMutating, useMutation } from '@tanstack/react-query';
import { useRef } from 'react';

import { log } from '../common/log';
import type { PickedImage } from '../media';
import { showShortMessage } from '../platform';

import { fileNameOf, PHOTO_NOT_SENT, photoMessage, sentMessage, textMessage } from './chatBox';
import { reasonOf } from './chatService';
import { outbox } from './outbox';
import { chatKeys } from './queries';
import { CB, localFileSize, newMessageId, type OutgoingMessage } from './service';
import { pushMessage, sortDialogs, type ChatListing, type ChatMessage, type DialogRecord } from './state';
import { useChatDispatch } from './store';

/** Where a message goes: its dialog, the other member's chat account, and the member's own. */
export interface Delivery {
  dialog: DialogRecord;
  recipientId: number;
  senderId: number;
}

interface Sent {
  outgoing: OutgoingMessage;
  recipientId: number;
}

/** Hands a message to the chat client under a new id; a client that would not take it marks it not sent. */
function handOver(recipientId: number, outgoing: OutgoingMessage): { id: string; taken: boolean } {
  try {
    return { id: CB.send(recipientId, outgoing), taken: true };
  } catch (error) {
    log.warn('chat box: the message could not be handed over', { reason: reasonOf(error) });
    return { id: newMessageId(), taken: false };
  }
}

export function useChatBoxSend(opening: string) {
  const dispatch = useChatDispatch();
  // What went out under each shown id, to send it again from a tap on "not sent".
  const sent = useRef(new Map<string, Sent>());

  const deliver = (outgoing: OutgoingMessage, to: Delivery) => {
    const { id, taken } = handOver(to.recipientId, outgoing);
    if (taken) outbox.track(id);
    else outbox.fail(id);
    sent.current.set(id, { outgoing, recipientId: to.recipientId });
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
      const size = await localFileSize(image.path);
      const stored = await CB.uploadFile({
        file: { uri: image.path, size, name: fileNameOf(image.path), type: image.mime },
        size,
        public: false,
      });
      deliver(photoMessage(to.dialog, stored.uid, to.senderId, Date.now(), listing), to);
    },
    onError: (error) => {
      log.warn('chat box: the photo could not be sent', { reason: reasonOf(error) });
      showShortMessage(PHOTO_NOT_SENT);
    },
  });
  const uploading = useIsMutating({ mutationKey }) > 0;

  const resend = (message: ChatMessage) => {
    const entry = sent.current.get(message._id);
    if (!entry) return;
    const { id, taken } = handOver(entry.recipientId, entry.outgoing);
    outbox.resend(message._id, id);
    if (!taken) outbox.fail(id);
  };

  return {
    uploading,
    /** `listing`: the listing the message is about, when it is the first of a buyer's offer. */
    sendText: (text: string, to: Delivery, listing: ChatListing | null = null) =>
      deliver(textMessage(to.dialog, text, listing), to),
    sendPhoto: (image: PickedImage, to: Delivery, listing: ChatListing | null = null) =>
      photo.mutate({ image, to, listing }),
    resend,
  };
}
