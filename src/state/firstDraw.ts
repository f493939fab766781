// Whether the start-up's first drawing, the timeline's first posts, is on the screen (see
// src/shell/firstDraw.ts for what waits for it). Of the run: once drawn, nothing waits again, whoever
// signs in next.
import { appState } from './registry';
import { createStore } from './store';

export const firstDraw = appState('firstDraw', 'run', createStore(false));

/** The timeline's first posts (or its answer that there are none) are on the screen. */
export function noteFirstPostsDrawn(): void {
  firstDraw.set(true);
}
