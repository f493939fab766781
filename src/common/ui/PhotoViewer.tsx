// The full-screen photo viewer as every screen opens it. Phones have it in the app's script; the
// browser fetches it the first time a photo is opened (PhotoViewer.web.tsx).
export { ImageViewer as PhotoViewer } from './ImageViewer';
