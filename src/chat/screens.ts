// The chat's screens, for the scene table.
export { ChatBoxScreen } from './ChatBoxScreen';
export { ChatTabScreen } from './ChatTabScreen';
