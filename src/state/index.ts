// The app-lifetime state, each piece with its way back to the start: the toast and the banner, the
// chat's run, outbox, unsent messages and kept conversations, the session's refusals and the scene kept for after a sign-in, and whether
// the launch notification was acted on. resetAppState() is the one way to reset them.
export { createStore, useStore, type ReadableStore, type Store } from './store';
export { createTimedQueue, type Shown, type TimedQueue } from './timedQueue';
export { appStateEntries, resetAppState, type AppStateEntry, type Lifetime } from './registry';
export { TOAST_DURATION_MS, toastQueue, type Toast } from './toast';
export { BANNER_MS, bannerQueue, type Banner } from './banner';
export {
  beginChatRun,
  chatConnection,
  chatRun,
  chatStatus,
  currentChatRun,
  endChatRun,
  onChatStatus,
  retryChat,
  setChatConnection,
  setChatStatus,
  type ChatConnection,
  type ChatRunHandle,
  type ChatRunState,
  type ChatStatus,
} from './chatRun';
export { outbox, useSendState, type Outbox, type SendState } from './outbox';
export { sendQueue, type QueuedMessage, type SendQueueState } from './sendQueue';
export { keptMessages } from './keptChat';
export { noteSessionRead, refusals } from './refusals';
export { firstDraw, noteFirstPostsDrawn } from './firstDraw';
export { keptScene } from './keptScene';
export { launchNotificationTaken } from './chatLaunch';
export {
  UNDO_MS,
  createUndoQueue,
  undoQueue,
  type UndoableAction,
  type UndoOffer,
  type UndoQueue,
} from './undo';
export {
  createSquareCrop,
  squareCrop,
  type CropAnswer,
  type CropArea,
  type CropRequest,
  type SquareCrop,
} from './squareCrop';
