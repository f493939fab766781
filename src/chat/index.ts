// What the rest of the app uses of the chat: the bootstrap the timeline places, the launch move,
// closing the chat at sign-out, the chat store the root provides (with the unread count of the tab
// badge and the sign-out that clears it), and the member-by-id fetch that finds a listing's seller.
export { ChatBootstrap } from './ChatBootstrap';
export { endChat } from './bootstrap';
export { useChatLaunchMove } from './chatEntry';
export { ChatStoreProvider } from './ChatStoreProvider';
export { useChatDispatch, useChatSelector, type ChatDispatch } from './store';
export { selectUnreadTotal, userLogout, type ChatMessage, type ChatUser, type DialogRecord } from './state';
export type { OutgoingMessage } from './service';
export { fetchMemberById } from './memberById';
