// What the rest of the app uses of explore: the keys of its lists (its photo tab is one of the lists
// of posts that stay in step).
export { exploreKeys } from './keys';
