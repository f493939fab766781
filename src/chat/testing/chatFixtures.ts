// The chat accounts and dialogs the chat's tests meet.
import type { ChatUser, DialogRecord } from '../service';

/** The signed-in member's chat account. */
export const ME: ChatUser = { id: 700, login: 'zoe', email: 'zoe@birds.test', full_name: 'Zoë' };
/** The other member's. */
export const BOB: ChatUser = {
  id: 900,
  login: 'bob',
  email: null,
  full_name: 'Bob Bunting',
  external_user_id: 32,
};

/** A dialog as the service lists it (a plain record, as the store's creators take it). */
export type ServiceDialog = DialogRecord & Record<string, unknown>;

/** A one-to-one dialog of ME and BOB with a last message, unless the fields say otherwise. */
export function serviceDialog(id: string, fields: Partial<DialogRecord> = {}): ServiceDialog {
  return {
    _id: id,
    type: 3,
    name: 'Bob Bunting',
    occupants_ids: [ME.id, BOB.id],
    last_message: `hello from ${id}`,
    last_message_date_sent: 1_700_000_000,
    updated_at: 1_700_000_000,
    unread_messages_count: 0,
    ...fields,
  };
}
