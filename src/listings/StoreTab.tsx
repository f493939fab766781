// A member's store inside the profile: the first page of their listings, or an empty panel.
import { useEffect } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ListingRecord, UserRecord } from '../backend';
import {
  CLABEL,
  CSECONDARY_BG,
  CWHITE,
  DARK_GRAY,
  IMG_SHOP_LARGE,
  isRefusal,
  jsUcfirst,
  log,
  ON_PRIMARY,
  PRIMARY_COLOR,
} from '../common';
import { OutlineButton, RetryPanel, Spinner } from '../common/ui';
import { go } from '../shell/navigation';

import { ListingCell } from './ListingCell';
import { useStoreListings } from './queries';

/**
 * The two flags work independently: isActive only shows or hides the tab, while
 * isLoggedInUserProfile chooses between the owner's wording and buttons and those for a visitor.
 */
export interface StoreTabProps {
  apiToken: string;
  userId: number;
  listingOf: UserRecord;
  isActive: boolean;
  isLoggedInUserProfile: boolean;
  /**
   * Matters only in the member's own store, and only false turns the button off; unset counts as
   * true.
   */
  showAddListingBtn?: boolean;
}

/**
 * Needs nothing from the props, so it sits outside the component and serves both the empty panel's
 * button and the list's header.
 */
const handleAddListing = () => go('addNewListing');

/**
 * A member's store inside the profile: the first page of their listings, or an empty panel. A store
 * whose listings could not be loaded says so and offers to ask again; a pull asks again too.
 */
export function StoreTab({
  apiToken,
  userId,
  listingOf,
  isActive,
  isLoggedInUserProfile,
  showAddListingBtn,
}: StoreTabProps) {
  // The hook is not told about isActive, so a hidden tab loads just as a visible one does.
  const listings = useStoreListings(apiToken, userId);

  // Any other error, such as a missing answer, becomes null here and is not logged by this
  // component, though the retry panel below still appears for it.
  const refused = isRefusal(listings.error) ? listings.error : null;
  // Runs again only when the error object changes, so re-renders with the same refusal log it
  // once.
  useEffect(() => {
    if (refused) log.warn('Store listings refused', { errors: refused.errors });
  }, [refused]);

  // Used only once a page has arrived and holds no listings; a failed load never ends up here. The
  // owner gets a button to add a listing, a visitor just the member's name in the text.
  const renderEmpty = () => {
    const name = jsUcfirst(listingOf?.name ?? '');
    return (
      <View style={styles.empty} testID="store-empty">
        <View style={styles.shopCircle}>
          <Image source={IMG_SHOP_LARGE} style={styles.shop} resizeMode="contain" />
        </View>
        {isLoggedInUserProfile ? (
          <>
            <Text style={styles.heading}>Your store is empty</Text>
            <Text style={styles.text}>You don&apos;t sell any birds at this moment.</Text>
            <OutlineButton
              onPress={handleAddListing}
              style={styles.filled}
              testID="store-start-selling"
              accessibilityLabel="Start selling"
            >
              <Text style={styles.filledText}>START SELLING</Text>
            </OutlineButton>
          </>
        ) : (
          <>
            <Text style={styles.heading}>{`${name}'s store is empty`}</Text>
            <Text style={styles.text}>{`${name} is not selling any birds at this moment.`}</Text>
          </>
        )}
      </View>
    );
  };

  const renderItem: ListRenderItem<ListingRecord> = ({ item }) => (
    <View style={styles.card}>
      <ListingCell apiToken={apiToken} listing={item} />
    </View>
  );

  // Drawn as the list's header, so it appears only when there is at least one listing. An empty
  // store of one's own offers START SELLING in its place.
  const addButton =
    isLoggedInUserProfile && showAddListingBtn !== false ? (
      <OutlineButton
        onPress={handleAddListing}
        style={[styles.filled, styles.addButton]}
        testID="store-add-listing"
        accessibilityLabel="Add New Listing"
      >
        <Text style={styles.filledText}>Add New Listing</Text>
      </OutlineButton>
    ) : null;

  // Shared by the retry button and the pull. The promise is dropped because the outcome shows
  // through the state of listings.
  const handleReload = () => void listings.refetch();
  // Drives the pull indicator only; a first load is shown by the spinner instead.
  const reloading = listings.isRefetching;

  // Stays undefined until a first page has arrived, which keeps "not loaded" apart from an empty
  // array, "loaded but nothing for sale". Later pages would not be shown.
  const shown = listings.data?.pages[0]?.data;
  let content;
  // The order of these cases matters. The panel needs all three conditions: while a retry is
  // running isFetching is true, so the spinner takes over, and once listings are there a failed
  // reload keeps them on screen. Without a token and without data nothing is drawn, as a spinner
  // would suggest a load in progress.
  if (!shown && listings.isError && !listings.isFetching)
    content = <RetryPanel onRetry={handleReload} testID="store-retry" />;
  else if (!shown) content = apiToken ? <Spinner testID="store-loading" /> : null;
  else if (shown.length === 0) content = renderEmpty();
  else
    content = (
      <FlatList
        data={shown}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        ListHeaderComponent={addButton}
        refreshControl={<RefreshControl refreshing={reloading} onRefresh={handleReload} />}
        testID="store-list"
      />
    );
  // An inactive tab is hidden by style and not unmounted, so it keeps its state and can be shown
  // again without being built anew.
  return (
    <View style={isActive ? styles.tab : styles.hidden} testID="store-tab">
      {content}
    </View>
  );
}

/**
 * The hidden style takes the tab out of the layout altogether, so it leaves no gap, while flex
 * lets the active one fill the space it is given.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  hidden: { display: 'none' },
  empty: { alignItems: 'center', backgroundColor: CSECONDARY_BG, padding: 25 },
  shopCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: CLABEL,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CWHITE,
    marginBottom: 15,
  },
  shop: { width: 60, height: 60 },
  heading: { fontSize: 18, fontWeight: '600', marginBottom: 6 },
  text: { fontSize: 14, color: DARK_GRAY, textAlign: 'center', marginBottom: 15 },
  filled: { backgroundColor: PRIMARY_COLOR },
  filledText: { color: ON_PRIMARY, fontWeight: '600' },
  addButton: { marginTop: 10, marginBottom: 10 },
  card: { marginBottom: 8, borderBottomWidth: 1, borderBottomColor: CSECONDARY_BG },
});
