// One listing as a row: its first photo, quantity and price, title and the start of the text.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingRecord } from '../backend';
import { CWHITE, DARK_GRAY, getSymbol, IMG_BLUE_BIRD, longPrice, PRICE_BADGE } from '../common';
import { go } from '../shell/navigation';

import { CELL_PHOTO_SIZE, cellDescription, cellPhoto } from './listingDetail';

/**
 * The token is not used by the row itself; a press hands it on to the detail scene with the
 * listing.
 */
export interface ListingCellProps {
  apiToken: string;
  listing: ListingRecord;
  /** Called after the detail was opened, e.g. to close the modal the row sits in. */
  onOpened?: () => void;
}

/**
 * The row reads everything from the record it is given and fetches nothing. A quantity of null or
 * undefined gives an empty text, while 0 is shown as "0", because ?? replaces only those two.
 */
export function ListingCell({ apiToken, listing, onOpened }: ListingCellProps) {
  // Without a usable photo the image is left out altogether, and the body, being flex: 1, takes
  // the full width of the row.
  const photo = cellPhoto(listing.listingimages);
  // Navigation comes before the callback, so a modal that closes in onOpened does so after the
  // detail was asked for. The whole record travels along, not just its id.
  const open = () => {
    go('singleListing', { api_token: apiToken, listing });
    onOpened?.();
  };
  return (
    <Pressable
      style={styles.row}
      onPress={open}
      testID={`store-cell-${listing.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Listing ${listing.title}`}
    >
      {photo ? <Image source={{ uri: photo }} style={styles.photo} testID="store-cell-photo" /> : null}
      <View style={styles.body}>
        <View style={styles.figures}>
          <Image source={IMG_BLUE_BIRD} style={styles.bird} />
          <Text style={styles.figure}>{String(listing.quantity ?? '')}</Text>
          <View style={styles.symbolCircle}>
            <Text style={styles.symbol}>{getSymbol(listing.currency_type)}</Text>
          </View>
          <Text style={styles.figure} testID="store-cell-price">
            {longPrice(listing.total_price, listing.currency_type)}
          </Text>
        </View>
        <Text style={styles.title}>{listing.title}</Text>
        <Text style={styles.description} testID="store-cell-description">
          {cellDescription(listing.description)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The photo is drawn at CELL_PHOTO_SIZE, which comes from the same module as cellPhoto. The
 * symbol's circle needs a radius of half its side, 11.5 for 23, so change both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10, backgroundColor: CWHITE },
  photo: { width: CELL_PHOTO_SIZE, height: CELL_PHOTO_SIZE, marginRight: 10, borderRadius: 3 },
  body: { flex: 1 },
  figures: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  bird: { width: 25, height: 25, marginRight: 5 },
  figure: { fontSize: 14, fontWeight: '500' },
  symbolCircle: {
    width: 23,
    height: 23,
    borderRadius: 11.5,
    backgroundColor: PRICE_BADGE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 30,
    marginRight: 5,
  },
  symbol: { color: CWHITE, fontSize: 12, fontWeight: '600' },
  title: { fontSize: 16, fontWeight: '500', marginBottom: 4 },
  description: { fontSize: 13, color: DARK_GRAY },
});
