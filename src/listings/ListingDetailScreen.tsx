import { FontAwesome } from '@expo/vector-icons';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { GetSingleListing, isSuccess, type AuthUser, type ListingRecord } from '../backend';
import {
  checkDomain,
  CSECONDARY_BG,
  CWHITE,
  DARK_GRAY,
  getBySize,
  getSymbol,
  IMG_BLUE_BIRD,
  jsUcfirst,
  log,
  OutlineButton,
  PRIMARY_COLOR,
  Spinner,
  longPrice,
} from '../common';
import { readSignedInOrHome } from '../session/signedIn';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { ListingPhotos } from './ListingPhotos';
import { isOtherSeller } from './listingDetail';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface ListingDetailParams {
  listing_id?: number;
  title?: string;
  listing?: ListingRecord;
  api_token?: string;
}

interface State {
  api_token: string;
  user: AuthUser | null;
  listing: ListingRecord | null;
  listing_id: number | null;
  loading: boolean;
}

/** The "singleListing" scene: one listing, by id (loaded) or as a record (shown as given). */
export class ListingDetailScreen extends MountAwareComponent<SceneProps<ListingDetailParams>, State> {
  constructor(props: SceneProps<ListingDetailParams>) {
    super(props);
    const params = props.params ?? {};
    this.state = {
      api_token: params.api_token ?? '',
      user: null,
      listing: params.listing ?? null,
      listing_id: params.listing_id ?? null,
      loading: true,
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    void this._getAuthUser();
  }

  async _getAuthUser() {
    const session = await readSignedInOrHome(() => this.mounted);
    if (!this.mounted || !session) return;
    const { token, user } = session;
    this.setState({ api_token: token, user });
    if (this.state.listing_id !== null && this.state.listing_id !== undefined) {
      void this._loadListing(token, this.state.listing_id);
    } else {
      this.setState({ loading: false });
    }
  }

  async _loadListing(token: string, listingId: number) {
    this.setState({ loading: true });
    const res = await GetSingleListing(token, listingId);
    if (!this.mounted) return;
    if (isSuccess(res) && res.result) {
      this.setState({ listing: res.result, loading: false });
    } else {
      log.warn('Listing not loaded', { errors: res?.errors });
      go('home');
    }
  }

  _visitSeller = () => {
    const seller = this.state.listing?.user;
    if (seller) go('profile', { title: jsUcfirst(seller.name), userId: seller.id });
  };

  _contactSeller = () => {
    go('chatBox', { api_token: this.state.api_token, otherUserNsInfo: this.state.listing?.user });
  };

  _goHome = () => {
    go('tabbar', { api_token: this.state.api_token, user: this.state.user });
  };

  _renderSeller(listing: ListingRecord) {
    const seller = listing.user;
    if (!seller) return null;
    return (
      <TouchableOpacity
        style={styles.seller}
        onPress={this._visitSeller}
        testID="listing-seller"
        accessibilityRole="button"
        accessibilityLabel={`Seller ${seller.name}`}
      >
        <Image source={{ uri: getBySize(seller.profile?.avatar, 150) }} style={styles.sellerAvatar} />
        <Text style={styles.sellerName}>{jsUcfirst(seller.name)}</Text>
      </TouchableOpacity>
    );
  }

  _renderAction() {
    const { user, listing } = this.state;
    const contact = isOtherSeller(user, listing);
    return (
      <View style={styles.action}>
        <FontAwesome name="angle-double-down" size={40} color={DARK_GRAY} />
        {contact ? (
          <OutlineButton
            onPress={this._contactSeller}
            style={styles.filled}
            testID="listing-contact"
            accessibilityLabel="Contact Seller"
          >
            <Text style={styles.filledText}>Contact Seller</Text>
          </OutlineButton>
        ) : (
          <OutlineButton
            onPress={this._goHome}
            style={styles.filled}
            testID="listing-home"
            accessibilityLabel="Go to Home"
          >
            <Text style={styles.filledText}>Go to Home</Text>
          </OutlineButton>
        )}
      </View>
    );
  }

  override render() {
    const { listing, loading } = this.state;
    if (loading || !listing) return <Spinner testID="listing-loading" />;
    const images = listing.listingimages ?? [];
    const symbol = getSymbol(listing.currency_type);
    return (
      <ScrollView style={styles.screen} testID="listing-detail">
        <ListingPhotos
          photos={images.map((image) => getBySize(image.image_url, 250))}
          viewerPhotos={images.map((image) => checkDomain(image.image_url))}
          height={this.props.params?.listing ? 300 : undefined}
        />
        {this._renderSeller(listing)}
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
        {this._renderAction()}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  seller: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '70%',
    marginTop: -20,
    padding: 8,
    borderRadius: 20,
    backgroundColor: CWHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  sellerAvatar: { width: 20, height: 20, borderRadius: 10, marginRight: 8, backgroundColor: CSECONDARY_BG },
  sellerName: { fontSize: 12 },
  band: { backgroundColor: '#000000', paddingVertical: 12, paddingHorizontal: 15, marginTop: 15 },
  bandTitle: { color: CWHITE, fontSize: 18, fontWeight: '500' },
  figures: { flexDirection: 'row', paddingVertical: 15 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bird: { width: 50, height: 50, marginRight: 10 },
  symbolCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#e53935',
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
  filledText: { color: CWHITE, fontWeight: '600' },
});
