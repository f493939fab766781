// The listings' screens, for the scene table.
export { ListingComposerScreen } from './ListingComposerScreen';
export { ListingDetailScreen } from './ListingDetailScreen';
