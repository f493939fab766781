// The platform layer: everything that differs between Android, iOS and the browser. The constants that
// differ (keyboard behaviour, animation driver, gradients) are taken from their own files, which tests
// leave alone when they stand in for this index.
export { showShortMessage, showAlert } from './alert';
export { exitApp, onHardwareBack } from './backButton';
export { getDeviceId, getPlatformName, type PlatformName } from './device';
export { getLaunchUrl, openExternalUrl } from './linking';
export { shareSheet, type ShareContent, type ShareOutcome } from './share';
export { watchNetwork } from './network';
export { registerServiceWorker } from './serviceWorker';
export { hideSplash, preventSplashAutoHide } from './splash';
export { onPageLeave } from './pageLeave';
export { showToast } from './toast';
export { ToastHost } from './ToastHost';
