// The explore screen, for the scene table.
export { ExploreScreen } from './ExploreScreen';
