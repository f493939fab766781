// Where a tapped network push leads: in front, straight to its scene; at start (the app was in the
// background or not running), to the root's start-scene setter.
import type { UserRecord } from '../backend';
import type { SceneKey, SceneParamMap } from '../shell/types';

import type { PushAdditionalData } from './push';

export type StartKind = 'home' | 'post' | 'friend';

export type InFocusRoute = {
  [K in SceneKey]: { key: K; params: SceneParamMap[K] };
}[SceneKey];

export type StartRoute = [kind: StartKind, id?: string | number, title?: string];

/** An id or text a push carries: a number, or text that is not empty. */
export function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function titleOf(data: PushAdditionalData): string {
  return typeof data.title === 'string' ? data.title : '';
}

/** Only data with a routing kind and an id leads anywhere. */
function routable(data: PushAdditionalData | undefined): data is PushAdditionalData & { type: string } {
  return !!data && typeof data.type === 'string' && data.type !== '' && filled(data.id);
}

export function routeInFocus(data: PushAdditionalData | undefined): InFocusRoute | null {
  if (!routable(data)) return null;
  const id = data.id as string | number;
  switch (data.type) {
    case 'post':
      return { key: 'post', params: { post_id: id, isNotification: true } };
    case 'friend':
      return { key: 'profile', params: { userId: id, title: titleOf(data), isNotification: true } };
    case 'message': {
      // A conversation push names the other member; the chat box finds (or makes) the dialog with them.
      if (!filled(data.chat_with_id) || !Number.isFinite(Number(data.chat_with_id))) return null;
      const other: UserRecord = { id: Number(data.chat_with_id), name: titleOf(data) };
      return { key: 'chatBox', params: { otherUserNsInfo: other, title: titleOf(data) } };
    }
    default:
      return null;
  }
}

export function routeAtStart(data: PushAdditionalData | undefined): StartRoute | null {
  if (!routable(data)) return null;
  const id = data.id as string | number;
  if (data.type === 'post') return ['post', id];
  if (data.type === 'friend') return ['friend', id, titleOf(data)];
  return ['home'];
}
