// A row that slides aside to uncover actions. The browser fetches it with the photo viewer's gestures
// (Swipeable.web.tsx).
export {
  default as Swipeable,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
