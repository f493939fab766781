// The screens of the scene table, and the side menu's content. On phones (and in tests) every screen is
// in the app's one script; the browser's version (screens.web.tsx) fetches those off the first path
// (laterScreens.ts) when they are first shown.
export * from './laterScreens';
export { LandingScreen } from '../session';
export { TimelineScreen } from '../timeline';
