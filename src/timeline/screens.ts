// The timeline's screens off the first path, for the scene table (the browser fetches them later).
export { PostComposerScreen } from './composer/PostComposerScreen';
export { PostLikesScreen } from './single/PostLikesScreen';
export { SinglePostScreen } from './single/SinglePostScreen';
