// A member's store inside the profile: the first page of their listings, or an empty panel.
import { FlatList, Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { UserListings, isSuccess, type ListingRecord, type UserRecord } from '../backend';
import {
  CLABEL,
  CSECONDARY_BG,
  CWHITE,
  DARK_GRAY,
  IMG_SHOP_LARGE,
  jsUcfirst,
  log,
  OutlineButton,
  PRIMARY_COLOR,
  Spinner,
} from '../common';
import { go } from '../shell/navigation';
import { ListingCell } from './ListingCell';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface StoreTabProps {
  api_token: string;
  userId: number;
  listingOf: UserRecord;
  isActive: boolean;
  isLoggedInUserProfile: boolean;
  showAddListingBtn?: boolean;
}

interface State {
  listings: ListingRecord[];
  listings_current_page: number;
  listings_last_page: number;
  loadingListings: boolean;
}

export class StoreTab extends MountAwareComponent<StoreTabProps, State> {
  override state: State = {
    listings: [],
    listings_current_page: 0,
    listings_last_page: 1,
    loadingListings: false,
  };

  override componentDidMount() {
    super.componentDidMount();
    void this._loadListings();
  }

  /** Asks once, for the first page; further pages are not requested. */
  async _loadListings() {
    const { api_token, userId } = this.props;
    if (!api_token) return;
    const { listings_current_page, listings_last_page } = this.state;
    if (listings_current_page >= listings_last_page) return;
    this.setState({ loadingListings: true });
    const res = await UserListings(api_token, listings_current_page + 1, userId);
    if (!this.mounted) return;
    if (isSuccess(res) && res.result) {
      const page = res.result;
      this.setState((state) => ({
        listings: [...state.listings, ...(page.data ?? [])],
        listings_current_page: page.current_page,
        listings_last_page: page.last_page,
        loadingListings: false,
      }));
    } else if (res) {
      // The busy indicator stays: the store could not be shown.
      log.warn('Store listings refused', { errors: res.errors });
    }
  }

  _addListing = () => go('addNewListing');

  _renderEmpty() {
    const { isLoggedInUserProfile, listingOf } = this.props;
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
              onPress={this._addListing}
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
  }

  _renderItem: ListRenderItem<ListingRecord> = ({ item }) => (
    <View style={styles.card}>
      <ListingCell api_token={this.props.api_token} listing={item} />
    </View>
  );

  _renderAddButton() {
    const { isLoggedInUserProfile, showAddListingBtn } = this.props;
    if (!isLoggedInUserProfile || showAddListingBtn === false) return null;
    return (
      <OutlineButton
        onPress={this._addListing}
        style={[styles.filled, styles.addButton]}
        testID="store-add-listing"
        accessibilityLabel="Add New Listing"
      >
        <Text style={styles.filledText}>Add New Listing</Text>
      </OutlineButton>
    );
  }

  _renderContent() {
    if (this.state.loadingListings) return <Spinner testID="store-loading" />;
    if (this.state.listings.length === 0) return this._renderEmpty();
    return (
      <FlatList
        data={this.state.listings}
        keyExtractor={(item) => String(item.id)}
        renderItem={this._renderItem}
        ListHeaderComponent={this._renderAddButton()}
        testID="store-list"
      />
    );
  }

  override render() {
    return (
      <View style={this.props.isActive ? styles.tab : styles.hidden} testID="store-tab">
        {this._renderContent()}
      </View>
    );
  }
}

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
  filledText: { color: CWHITE, fontWeight: '600' },
  addButton: { marginTop: 10, marginBottom: 10 },
  card: { marginBottom: 8, borderBottomWidth: 1, borderBottomColor: CSECONDARY_BG },
});
