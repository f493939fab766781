// What the rest of the app uses of the timeline: its screen, the post row and share sheet that a
// profile's timeline tab reuses, the hide and delete of a post, and the scene parameter that points
// at a post. The other timeline screens are in screens.ts.
export { TimelineScreen } from './feed/TimelineScreen';
export type { ShareOptions } from './post/postCard';
export { PostRow } from './post/PostRow';
export { ShareLoader } from './post/ShareLoader';
export { useShareSheet } from './post/useShareSheet';
export { useDeletePost, useHidePost } from './queries';
export { postIdParam } from './single/singlePost';
