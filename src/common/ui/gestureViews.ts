// The browser's views drawn with the gesture and animation libraries, fetched as one script of their
// own. Kept together on purpose: two later scripts that both held those libraries would have them moved
// into a script shared by all, which the page loads at start.
export { ImageViewer } from './ImageViewer';
export { default as Swipeable } from 'react-native-gesture-handler/ReanimatedSwipeable';
