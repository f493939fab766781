// What the rest of the app uses of the timeline: its screen, and the post row, share sheet, hide and
// delete that a profile's timeline tab reuses. The other timeline screens are in screens.ts.
export { TimelineScreen } from './feed/TimelineScreen';
export type { ShareOptions } from './post/postCard';
export { usePostRowRenderer } from './post/PostRow';
export { ShareLoader } from './post/ShareLoader';
export { useShareSheet } from './post/useShareSheet';
export { prefetchTimeline, useDeletePost, useHidePost } from './queries';
export { registerOutbox, resumeOutbox } from './outbox';
