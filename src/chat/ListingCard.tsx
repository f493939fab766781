// The listing a conversation is about: its first photo, title and price, opening the listing. The
// buyer's chat box shows it above the composer until the first message goes, and that message
// carries it, so the seller sees it over the message in their own conversation.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_BOLD } from '../common/fonts';
import { longPrice } from '../common/price';
import { imageUrl } from '../common/renditions';
import { CSECONDARY_BG, CTEXT, CWHITE, DIVIDER, PRICE_BADGE } from '../common/theme';
import { go } from '../shell/navigation';

import type { ChatListing } from './state';

const PHOTO_SIDE = 56;

export interface ListingCardProps {
  listing: ChatListing;
  testID: string;
}

export function ListingCard({ listing, testID }: ListingCardProps) {
  const photo = imageUrl(listing.photo, { width: PHOTO_SIDE, height: PHOTO_SIDE });
  const price = longPrice(listing.price, listing.currency);
  return (
    <Pressable
      onPress={() => go('singleListing', { listing_id: listing.id })}
      style={styles.card}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Listing ${listing.title}, ${price}`}
    >
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} contentFit="cover" testID={`${testID}-photo`} />
      ) : (
        <View style={styles.photo} />
      )}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} testID={`${testID}-title`}>
          {listing.title}
        </Text>
        <Text style={styles.price} testID={`${testID}-price`}>
          {price}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 320,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: DIVIDER,
    backgroundColor: CWHITE,
  },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: 8, backgroundColor: CSECONDARY_BG },
  text: { flexShrink: 1, marginLeft: 10 },
  title: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 14, color: CTEXT },
  price: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 13, color: PRICE_BADGE, marginTop: 3 },
});
