// What the rest of the app uses of listings: the listing cell of explore's store tab and a
// profile's store tab.
export { ListingCell } from './ListingCell';
export { StoreTab } from './StoreTab';
