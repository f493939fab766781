/*
 * Draws one listing with its photos, seller, quantity, price and a single action button. The
 * record comes either from a query by id or straight from the scene's params, and everything drawn
 * reads that one value. The session comes first: without a signed-in member the query gets no
 * token and only a spinner shows. Contacting the seller runs a mutation that yields the seller's
 * record, and the chat opens only once it succeeds. A missing listing gets a panel with a way
 * back, while a load without an answer leads home.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ListingRecord } from '../backend';
import { isMissingRecord } from '../backend/refusalReasons';
import {
  APP_BACKGROUND,
  avatarUrl,
  CBLACK,
  CSECONDARY_BG,
  CWHITE,
  DARK_GRAY,
  getSymbol,
  IMG_BLUE_BIRD,
  isRefusal,
  jsUcfirst,
  log,
  longPrice,
  ON_PRIMARY,
  PRICE_BADGE,
  PRIMARY_COLOR,
} from '../common';
import { FontAwesome } from '../common/icons';
import { OutlineButton, RetryPanel, Spinner } from '../common/ui';
import { useSession } from '../session';
import { go, pop } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { isOtherSeller, LISTING_MISSING_TEXT } from './listingDetail';
import { ListingPhotos } from './ListingPhotos';
import { useListing, useSellerForChat } from './queries';

/**
 * Serves both as the drawn size and as the size asked of avatarUrl, so the two stay in step; half
 * of it, 10, rounds the picture into a circle.
 */
const SELLER_AVATAR = 20;

/** The "singleListing" scene: one listing, by id (loaded) or as a record (shown as given). */
export function ListingDetailScreen({ params }: SceneProps<'singleListing'>) {
  const session = useSession({ whenSignedOut: 'home' });
  const signedIn = session.status === 'signedIn';
  // An absent id becomes null, so one comparison with null further down tells the two ways of
  // opening the scene apart.
  const listingId = params.listing_id ?? null;
  // Hooks must run on every render, so a null token or a null id is how the screen says that there
  // is nothing to load yet.
  const query = useListing(signedIn ? session.token : null, listingId);

  // Refused (the query client leads "home") or unanswered: the listing cannot be shown.
  const failed = query.isError;
  // Logging and navigating are side effects, so they wait for an effect instead of running during
  // render. With failed and the error as dependencies, a re-render with the same error neither
  // logs nor navigates again.
  useEffect(() => {
    if (!failed) return;
    log.warn('Listing not loaded', { errors: isRefusal(query.error) ? query.error.errors : undefined });
    // Refusals are left out on purpose: going home here would also take the member away from the
    // missing-listing panel below.
    if (!isRefusal(query.error)) go('home');
  }, [failed, query.error]);

  // An id wins over a record: if both are given, params.listing is not used as the listing and the
  // value stays undefined until the query has data.
  const listing: ListingRecord | undefined = listingId !== null ? query.data : params.listing;

  const handleVisitSeller = () => {
    const seller = listing?.user;
    if (seller) go('profile', { title: jsUcfirst(seller.name), userId: seller.id });
  };

  // The hook is called before the session is known to be signed in, hence the fallback. The
  // contact button is drawn only after the signed-in check further down.
  const sellerForChat = useSellerForChat(session.token ?? '');
  const handleContactSeller = () => {
    const seller = listing?.user;
    // The button stays pressable while its spinner shows, so this check is what drops a second
    // press; without it two lookups could run and open two chats.
    if (!listing || !seller || sellerForChat.isPending) return;
    // The chat gets the found record and not the listing's own seller, which may lack an e-mail.
    // On failure nothing navigates: isPending falls back to false, the label returns and the
    // member can press again.
    sellerForChat.mutate(seller, {
      // The chat opens about this listing: the first message carries it to the seller.
      onSuccess: (found) =>
        go('chatBox', {
          api_token: session.token ?? '',
          otherUserNsInfo: found,
          listing,
          listing_id: listing.id,
        }),
    });
  };

  const handleGoHome = () => go('tabbar', { api_token: session.token, user: session.user });

  const renderSeller = (shown: ListingRecord) => {
    // A listing may come without its user. The card is then left out, and the action below falls
    // back to going home.
    const seller = shown.user;
    if (!seller) return null;
    return (
      <TouchableOpacity
        style={styles.seller}
        onPress={handleVisitSeller}
        testID="listing-seller"
        accessibilityRole="button"
        accessibilityLabel={`Seller ${seller.name}`}
      >
        <Image
          source={{ uri: avatarUrl(seller.profile?.avatar, SELLER_AVATAR) }}
          style={styles.sellerAvatar}
        />
        <Text style={styles.sellerName}>{jsUcfirst(seller.name)}</Text>
      </TouchableOpacity>
    );
  };

  // The choice hangs on isOtherSeller, which fails both for the member's own listing and for one
  // without a seller. With viewer 7 and seller 9 the contact button shows; with seller 7 the home
  // button does.
  const renderAction = () => (
    <View style={styles.action}>
      <FontAwesome name="angle-double-down" size={40} color={DARK_GRAY} />
      {isOtherSeller(session.user, listing) ? (
        <OutlineButton
          onPress={handleContactSeller}
          style={styles.filled}
          testID="listing-contact"
          accessibilityLabel="Contact Seller"
        >
          {sellerForChat.isPending ? (
            <Spinner
              size="small"
              color={ON_PRIMARY}
              style={styles.buttonSpinner}
              testID="listing-contact-busy"
            />
          ) : (
            <Text style={styles.filledText}>Contact Seller</Text>
          )}
        </OutlineButton>
      ) : (
        <OutlineButton
          onPress={handleGoHome}
          style={styles.filled}
          testID="listing-home"
          accessibilityLabel="Go to Home"
        >
          <Text style={styles.filledText}>Go to Home</Text>
        </OutlineButton>
      )}
    </View>
  );

  // This has to stand before the spinner check: a load that failed has no listing, so the spinner
  // would otherwise turn forever. The panel's retry action is used here to go back, not to load
  // again.
  if (query.isError && isMissingRecord(query.error))
    return (
      <RetryPanel
        message={LISTING_MISSING_TEXT}
        actionLabel="Go back"
        onRetry={pop}
        testID="listing-missing"
      />
    );
  // Also covers a load that failed for another reason, until the navigation home takes effect.
  // Below this line the member is signed in and the listing is present.
  if (!signedIn || !listing) return <Spinner testID="listing-loading" />;
  // Without images the list is empty and ListingPhotos draws nothing, so the screen then starts
  // with the seller card.
  const images = listing.listingimages ?? [];
  const symbol = getSymbol(listing.currency_type);
  // A record handed over in the params gets a fixed strip of 300. A loaded one leaves the height
  // to the strip, which takes three quarters of its width up to 300: a width of 390 gives 293, a
  // width of 600 gives 300.
  return (
    <ScrollView style={styles.screen} testID="listing-detail">
      <ListingPhotos
        photos={images.map((image) => image.image_url)}
        height={params.listing ? 300 : undefined}
        owner={jsUcfirst(listing.user?.name ?? '')}
      />
      {renderSeller(listing)}
      <View style={styles.band}>
        <Text style={styles.bandTitle} testID="listing-detail-title">
          {listing.title}
        </Text>
      </View>
      <View style={styles.figures}>
        <View style={styles.half}>
          <Image source={IMG_BLUE_BIRD} style={styles.bird} />
          <View>
            <Text style={styles.big} testID="listing-detail-quantity">
              {String(listing.quantity ?? '')}
            </Text>
            <Text style={styles.unit}>PIECES</Text>
          </View>
        </View>
        <View style={styles.half}>
          <View style={styles.symbolCircle}>
            <Text style={styles.symbol} testID="listing-detail-symbol">
              {symbol}
            </Text>
          </View>
          <View>
            <Text style={styles.big} testID="listing-detail-price">
              {longPrice(listing.total_price, listing.currency_type)}
            </Text>
            <Text style={styles.unit}>/ PIECES</Text>
          </View>
        </View>
      </View>
      <Text style={styles.description} testID="listing-detail-description">
        {listing.description}
      </Text>
      {renderAction()}
    </ScrollView>
  );
}

/**
 * The seller card's negative top margin pulls it up over the lower edge of the photos. Its shadow
 * is given twice because elevation is what Android draws, while the shadow offsets and opacity
 * serve iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  seller: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '70%',
    marginTop: -20,
    padding: 8,
    borderRadius: 20,
    backgroundColor: CWHITE,
    shadowColor: CBLACK,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  sellerAvatar: {
    width: SELLER_AVATAR,
    height: SELLER_AVATAR,
    borderRadius: SELLER_AVATAR / 2,
    marginRight: 8,
    backgroundColor: CSECONDARY_BG,
  },
  sellerName: { fontSize: 12 },
  band: { backgroundColor: CBLACK, paddingVertical: 12, paddingHorizontal: 15, marginTop: 15 },
  bandTitle: { color: CWHITE, fontSize: 18, fontWeight: '500' },
  figures: { flexDirection: 'row', paddingVertical: 15 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bird: { width: 50, height: 50, marginRight: 10 },
  symbolCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: PRICE_BADGE,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  symbol: { color: CWHITE, fontSize: 22, fontWeight: '600' },
  big: { fontSize: 26, fontWeight: '600' },
  unit: { fontSize: 11, color: DARK_GRAY },
  description: { paddingHorizontal: 15, paddingVertical: 10, fontSize: 15, lineHeight: 21 },
  action: { alignItems: 'center', paddingVertical: 20 },
  filled: { backgroundColor: PRIMARY_COLOR, marginTop: 10, width: '80%' },
  filledText: { color: ON_PRIMARY, fontWeight: '600' },
  buttonSpinner: { flex: 0 },
});
