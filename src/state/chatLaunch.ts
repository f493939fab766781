// Whether this run has acted on the notification that launched the app. The platform keeps answering
// with it for the whole run: only the first timeline of the run opens the chat it names, not the one
// a later sign-in creates.
import { appState } from './registry';
import { createStore } from './store';

export const launchNotificationTaken = appState('launchNotification', 'run', createStore(false));
