// A listing post: who is selling, the listing's photos, the action row, title, description, quantity and
// price, and for other members the button that opens a chat with the seller.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import {
  CTEXT,
  DARK_GRAY,
  FONT_BOLD,
  getSymbol,
  IMG_BLUE_BIRD,
  jsUcfirst,
  ON_PRIMARY,
  PRIMARY_COLOR,
  PRIMARY_FONT,
  shortPrice,
} from '../../common';
import { OutlineButton } from '../../common/ui/OutlineButton';
import { go } from '../../shell/navigation';

import { ImageStrip } from './ImageStrip';
import { titleStyles } from './NamedPostHeader';
import { authorVisitor, PostHeader, usePostMembers, type PostBodyProps } from './PostHeader';

/**
 * Draws the post's first listing, or nothing when it has none. The action row and the latest
 * comment come as render functions from the caller, so this body only decides where they stand:
 * the action row right under the photos, the comment at the very end.
 */
export function ListingPostBody(props: PostBodyProps) {
  const { post, user, apiToken, showAll, onVisitProfile, onMore, renderActionRow, renderLatestComment } =
    props;
  // Has to stay above the early return: a hook must run on each render, also for a post without a
  // listing.
  const { viewer, author } = usePostMembers(post, user);
  // Further listings in the array are ignored. A missing or null list, or an empty one, gives
  // undefined and so draws nothing.
  const listing = Array.isArray(post.listings) ? post.listings[0] : undefined;
  if (!listing) return null;

  // One handler made from the author and the host's onVisitProfile; the header's avatar is what
  // calls it.
  const visitAuthor = authorVisitor(apiToken, author, onVisitProfile);
  // The chat opens about this listing: the first message carries it to the seller.
  const makeOffer = () =>
    go('chatBox', { api_token: apiToken, otherUserNsInfo: author, listing, listing_id: listing.id });
  // Strict comparison, so both ids need the same type. With no viewer the left side is undefined,
  // which doesn't match a real user id, and the offer button is drawn.
  const isOwn = viewer?.id === post.user_id;
  // Without photos the strip is skipped, but the action row and the details are still drawn.
  const images = listing.listingimages ?? [];

  // The price joins the currency's symbol to the shortened amount: 1500 in EUR reads "€1.5k". The
  // latest comment is left out when showAll is set. Number() lets the count be a string or absent:
  // "3" passes, while undefined becomes NaN, which is not above 0, so no comment is drawn.
  return (
    <>
      <PostHeader
        postId={post.id}
        author={author}
        createdAt={post.created_at}
        onAvatar={visitAuthor}
        onMore={onMore}
        title={
          <Text style={titleStyles.bold}>
            {jsUcfirst(author?.name ?? '')}
            <Text style={titleStyles.plain}> is selling.</Text>
          </Text>
        }
      />
      <View style={styles.gap} />
      {images.length > 0 ? (
        <ImageStrip
          images={images}
          owner={jsUcfirst(author?.name ?? '')}
          testID={`listing-images-${post.id}`}
        />
      ) : null}
      {renderActionRow()}
      <View style={styles.details}>
        <View style={styles.text}>
          <Text style={styles.title} testID={`listing-title-${post.id}`}>
            {listing.title}
          </Text>
          {listing.description ? <Text style={styles.description}>{listing.description}</Text> : null}
        </View>
        <View style={styles.side}>
          <View style={styles.quantity}>
            <Image source={IMG_BLUE_BIRD} style={styles.bird} contentFit="contain" accessibilityLabel="" />
            <Text style={styles.quantityText}>{String(listing.quantity ?? '')}</Text>
          </View>
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID={`listing-price-${post.id}`}>
              {getSymbol(listing.currency_type) + shortPrice(listing.total_price)}
            </Text>
          </View>
        </View>
      </View>
      {!isOwn ? (
        <OutlineButton
          onPress={makeOffer}
          style={styles.offer}
          testID={`post-offer-${post.id}`}
          accessibilityLabel="Make an Offer"
        >
          <Text style={styles.offerText}>Make an Offer</Text>
        </OutlineButton>
      ) : null}
      {!showAll && Number(post.comments_count) > 0 ? renderLatestComment() : null}
    </>
  );
}

/**
 * The text column stretches and the quantity and price column keeps its own width, so a long title
 * wraps beside the price instead of pushing it out.
 */
const styles = StyleSheet.create({
  gap: { height: 10 },
  details: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 6, paddingBottom: 10 },
  text: { flex: 1, paddingRight: 10 },
  title: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 15, color: CTEXT },
  description: { fontFamily: PRIMARY_FONT, fontSize: 14, color: DARK_GRAY, marginTop: 4 },
  side: { alignItems: 'flex-end' },
  quantity: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  bird: { width: 18, height: 18, marginRight: 4 },
  quantityText: { fontFamily: PRIMARY_FONT, fontSize: 14, color: CTEXT },
  badge: { backgroundColor: PRIMARY_COLOR, borderRadius: 3, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontFamily: FONT_BOLD, fontWeight: 'bold', color: ON_PRIMARY, fontSize: 14 },
  offer: { backgroundColor: PRIMARY_COLOR, marginHorizontal: 12, marginBottom: 10, padding: 10 },
  offerText: { fontFamily: FONT_BOLD, fontWeight: 'bold', color: ON_PRIMARY },
});
