// What the rest of the app uses of the chat: the bootstrap the timeline places, the launch move,
// the way into a chat by member id, the banner the root draws, and closing the chat at sign-out.
export { ChatBootstrap } from './ChatBootstrap';
export { endChat } from './bootstrap';
export { openChatWithMember, useChatLaunchMove } from './chatEntry';
