// Explore: photos, listings and members of the whole network in three tabs, searched by name and
// filtered by country. Each tab keeps its own text, country and list while the screen exists.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ListingRecord } from '../backend';
import {
  CSECONDARY_BG,
  CWHITE,
  DARK_GRAY,
  IMG_RIGHT_ARROW,
  INACTIVE_TAB,
  PALE_BLUE_GRAY,
  PRIMARY_DARK,
  SEARCH_PLACEHOLDER,
} from '../common';
import type { CountryRecord } from '../common/countries';
import { MaterialIcons } from '../common/icons';
import { INPUT_LIMITS } from '../common/limits';
import { SCROLL_REPORT_INTERVAL_MS } from '../common/paging';
import {
  HeaderBar,
  HeaderButton,
  HeaderSearchField,
  ListRefresher,
  OutlineButton,
  Spinner,
  useColumnWidth,
} from '../common/ui';
import { ListingCell } from '../listings';
import { onHardwareBack } from '../platform';
import { currentScene, go, pop } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { CountryFilter } from './CountryFilter';
import {
  EXPLORE_TAB_KEYS,
  NO_QUERY,
  openingTab,
  PendingSearch,
  perTab,
  sameQuery,
  type ExploreQuery,
  type ExploreTabKey,
  type PerTab,
} from './explore';
import { ExploreSkeletons } from './ExploreSkeletons';
import { MemberRow, type ExploreMember } from './MemberRow';
import { PhotoTile, type PhotoPost } from './PhotoTile';
import { useExploreTab, type ExploreTabList } from './queries';

/**
 * Divides the column into tiles and sets the photo list's numColumns, so the tile size and the
 * number of tiles in a row stay in step.
 */
const PHOTO_COLUMNS = 3;

/**
 * The tab buttons draw only an icon, so these words reach the member as accessibility labels, on
 * the button and on the tab's list alike.
 */
const TAB_LABELS: PerTab<string> = { gallery: 'Photos', listings: 'Listings', users: 'Members' };

/**
 * The person icon is the fall-through for whatever is neither 'gallery' nor 'listings', so a
 * further tab key would get it too without a type error.
 */
function TabGlyph({ tab, color }: { tab: ExploreTabKey; color: string }) {
  if (tab === 'gallery') return <MaterialIcons name="grid-on" size={24} color={color} />;
  if (tab === 'listings') return <MaterialIcons name="store" size={25} color={color} />;
  return <MaterialIcons name="person" size={27} color={color} />;
}

function SmallSpinner({ testID }: { testID: string }) {
  return <Spinner size="small" style={styles.smallSpinner} testID={testID} />;
}

/**
 * T ties the list, the renderer and the key function to one item type, so member rows cannot be
 * paired with the listings list.
 */
interface TabViewProps<T> {
  tab: ExploreTabKey;
  active: boolean;
  list: ExploreTabList<T>;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
  /** What shows while the tab's first page is on its way. */
  loadingView: ReactNode;
  /**
   * Left out by the one-column tabs. Its presence also picks the list's initialNumToRender: 18
   * when set, 8 when not.
   */
  numColumns?: number;
}

// A row of its own, so typing a search does not draw the listings again.
const ListingRow = memo(function ListingRow({ listing }: { listing: ListingRecord }) {
  return (
    <View style={styles.card}>
      {/* Explore goes without the session; the listing reads it itself. */}
      <ListingCell apiToken="" listing={listing} />
    </View>
  );
});

/** One tab's scroll area. Inactive tabs stay mounted (hidden), so each keeps its place. */
function TabView<T>({
  tab,
  active,
  list,
  renderItem,
  keyExtractor,
  loadingView,
  numColumns,
}: TabViewProps<T>): ReactElement {
  // What the list shows while it has no items; with items present, FlatList leaves this out.
  // During a search on an empty list it stays null, because the small spinner in the list header
  // already tells that something is on its way.
  let empty: ReactNode = null;
  // The order matters: loading is tested before failure, and "No result." comes last, so an empty
  // list is called a result only when nothing is loading and nothing failed.
  if (list.loading) empty = loadingView;
  else if (list.failed)
    empty = (
      <View style={styles.message} testID={`explore-failed-${tab}`}>
        <Text style={styles.messageText}>Could not load this tab.</Text>
        <OutlineButton
          onPress={list.loadMore}
          style={styles.retry}
          testID={`explore-retry-${tab}`}
          accessibilityLabel="Try again"
        >
          <Text style={styles.retryText}>Try again</Text>
        </OutlineButton>
      </View>
    );
  else if (!list.loadingSearch)
    empty = (
      <View style={styles.message} testID={`explore-empty-${tab}`}>
        <Text style={styles.messageText}>No result.</Text>
      </View>
    );

  // The pull gesture and the ListRefresher in the header share one flag and one handler. Taps are
  // "handled" so that a row can be pressed while the search keyboard is open, instead of the first
  // tap only closing it. Scroll events are throttled before they reach list.handleScroll.
  return (
    <View style={active ? styles.fill : styles.hidden} testID={`explore-tab-view-${tab}`}>
      <FlatList
        testID={`explore-list-${tab}`}
        accessibilityLabel={TAB_LABELS[tab]}
        data={list.items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        numColumns={numColumns}
        ListHeaderComponent={
          <>
            <ListRefresher
              refreshing={list.refreshing}
              onRefresh={list.handleRefresh}
              testID={`explore-refresh-${tab}`}
            />
            {list.loadingSearch ? <SmallSpinner testID={`explore-searching-${tab}`} /> : null}
          </>
        }
        ListEmptyComponent={<>{empty}</>}
        ListFooterComponent={list.loadingMore ? <SmallSpinner testID={`explore-more-${tab}`} /> : null}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={list.handleScroll}
        scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.handleRefresh} />}
        initialNumToRender={numColumns ? 18 : 8}
        windowSize={9}
      />
    </View>
  );
}

/**
 * The key functions live outside the component, so they are the same functions on each render. A
 * key has to be unique only within its own list.
 */
const photoKey = (post: PhotoPost) => `photo-${post.id}`;
const listingKey = (listing: ListingRecord) => `listing-${listing.id}`;
const memberKey = (member: ExploreMember) => `member-${member.id}`;

/**
 * A query passes through two states. Typing or picking a country changes `wanted` at once and
 * queues sendSearch; when that runs it copies the query to `requested`, which useExploreTab takes
 * to supply the list. Keeping them apart lets the field follow each key press without a new query
 * for each one.
 */
export function ExploreScreen({ sceneKey, params }: SceneProps<'explore' | 'explore2'>) {
  // Rounded down so that a row of tiles never exceeds the column: a width of 400 gives 133, and
  // three tiles take 399. Rounding up to 134 would need 402.
  const tileSize = Math.floor(useColumnWidth() / PHOTO_COLUMNS);

  // The initialiser runs on the first render only; a later change of params.selecTab is picked up
  // by the comparison below.
  const [activeTab, setActiveTab] = useState<ExploreTabKey>(() => openingTab(params.selecTab));
  const [givenTab, setGivenTab] = useState(params.selecTab);
  // State is set during render, so React renders again before anything of the old tab is drawn.
  // givenTab must be updated here, or the condition would stay true and the render would repeat
  // without end.
  if (params.selecTab !== givenTab) {
    setGivenTab(params.selecTab);
    // An empty selecTab is remembered but leaves the open tab alone. Going from 'users' to
    // undefined keeps the members open, and a later 'users' counts as a change again, even if the
    // member has moved to another tab meanwhile.
    if (params.selecTab) setActiveTab(openingTab(params.selecTab));
  }
  // What each tab's field and filter show, changed at once.
  const [wanted, setWanted] = useState<PerTab<ExploreQuery>>(() => perTab(NO_QUERY));
  // The query of each tab's list, changed when a search is sent.
  const [requested, setRequested] = useState<PerTab<ExploreQuery>>(() => perTab(NO_QUERY));

  // Hooks must run in the same order on every render, so all three are called whichever tab is
  // open.
  const lists = {
    gallery: useExploreTab('Photos', sceneKey, requested.gallery),
    listings: useExploreTab('Listings', sceneKey, requested.listings),
    users: useExploreTab('Users', sceneKey, requested.users),
  };

  // A search is sent after its wait, against the lists as they are then.
  const latest = useRef({ requested, lists });
  // There is no dependency list, so the ref is refreshed after every committed render. Without
  // this, sendSearch, which is created once, would compare against the queries and lists of the
  // first render.
  useEffect(() => {
    latest.current = { requested, lists };
  });

  // One instance, created on the first render and kept in state, serves all three tabs. As it
  // holds a single waiting search, a search on one tab would replace one still waiting on another.
  const [pending] = useState(() => new PendingSearch());
  // Drops the waiting search when the screen unmounts, so it does not run for a screen that is
  // gone.
  useEffect(() => () => pending.cancel(), [pending]);

  // Typing "ann", "an" and "ann" again within the wait ends with the query the list already has,
  // so nothing is sent. The empty dependency list is sound because only the ref and a state setter
  // are used.
  const sendSearch = useCallback((tab: ExploreTabKey, query: ExploreQuery) => {
    const { requested: now, lists: held } = latest.current;
    // Only this tab's entry is replaced; the other tabs keep the very same query objects.
    if (!sameQuery(now[tab], query)) setRequested((prev) => ({ ...prev, [tab]: query }));
    // The list already answers this query, unless it failed: then it is asked again.
    else if (held[tab].failed) held[tab].loadMore();
  }, []);

  // The tab and query are fixed in the closure here, so a search sent after a tab change still
  // goes to the tab it was typed on.
  const searchTab = (tab: ExploreTabKey, query: ExploreQuery) => {
    setWanted((prev) => ({ ...prev, [tab]: query }));
    pending.replace(() => sendSearch(tab, query));
  };

  // Spreading the tab's query keeps its country while the text changes. Clearing the field takes
  // the same path with an empty text.
  const handleSearch = (text: string) => searchTab(activeTab, { ...wanted[activeTab], text });

  // The code and the name are set together so they cannot drift apart; the text already typed
  // stays.
  const handleSelectCountry = (country: CountryRecord) =>
    searchTab(activeTab, {
      ...wanted[activeTab],
      countryCode: country.cca2,
      country: country.name.common,
    });

  // The whole query goes back to its starting value, so the typed text is reset along with the
  // country. The other tabs keep theirs.
  const handleRemoveFilter = () => searchTab(activeTab, NO_QUERY);

  // Tapping the tab that is already open also sends its waiting search without the rest of the
  // wait.
  const handleOpenTab = (tab: ExploreTabKey) => {
    // A search typed on the tab being left is sent now rather than lost.
    pending.flush();
    setActiveTab(tab);
  };

  // The header's back button is drawn for 'explore2' only, so the pop branch is reached through
  // the hardware button.
  const handleBack = useCallback(() => {
    if (sceneKey === 'explore2') go('tabbar');
    else pop();
  }, [sceneKey]);

  // What onHardwareBack returns is handed to React as the effect's cleanup, run before the handler
  // is registered again and on unmount.
  useEffect(
    () =>
      onHardwareBack(() => {
        // Checked at the moment of the press: a screen still mounted while another scene is
        // current must not act on it, and returns false to leave it unhandled.
        if (currentScene() !== sceneKey) return false;
        handleBack();
        return true;
      }),
    [sceneKey, handleBack],
  );

  // These three functions are new on each render, but the rows they return are memoised, so a row
  // is drawn again only when its item changes, or for photos the tile size.
  const renderPhoto: ListRenderItem<PhotoPost> = ({ item }) => <PhotoTile post={item} size={tileSize} />;
  const renderListing: ListRenderItem<ListingRecord> = ({ item }) => <ListingRow listing={item} />;
  const renderMember: ListRenderItem<ExploreMember> = ({ item }) => <MemberRow member={item} />;

  // Taken from `wanted`, not `requested`, or the field would lag behind the typing by the search
  // wait.
  const shown = wanted[activeTab];

  // One header serves the three tabs: its field and filter show the open tab's query, so changing
  // tabs swaps their contents.
  return (
    <View style={styles.screen} testID="explore">
      <HeaderBar
        testID="explore-header"
        left={
          // The Search tab has nothing under it to go back to.
          sceneKey === 'explore2' ? (
            <HeaderButton onPress={handleBack} testID="explore-back" accessibilityLabel="Back">
              <Image source={IMG_RIGHT_ARROW} style={styles.back} resizeMode="contain" />
            </HeaderButton>
          ) : null
        }
        middle={
          <HeaderSearchField
            placeholder="Search"
            placeholderTextColor={SEARCH_PLACEHOLDER}
            value={shown.text}
            onChangeText={handleSearch}
            maxLength={INPUT_LIMITS.search}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            testID="explore-search"
            accessibilityLabel="Search"
          />
        }
        right={
          <CountryFilter
            cca2={shown.countryCode}
            onChange={handleSelectCountry}
            onRemoveFilter={handleRemoveFilter}
          />
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {EXPLORE_TAB_KEYS.map((tab) => (
          <Pressable
            key={tab}
            style={styles.tabButton}
            onPress={() => handleOpenTab(tab)}
            testID={`explore-tab-${tab}`}
            accessibilityRole="tab"
            aria-selected={tab === activeTab}
            accessibilityLabel={TAB_LABELS[tab]}
          >
            <TabGlyph tab={tab} color={tab === activeTab ? PRIMARY_DARK : INACTIVE_TAB} />
          </Pressable>
        ))}
      </View>
      <TabView
        tab="gallery"
        active={activeTab === 'gallery'}
        list={lists.gallery}
        renderItem={renderPhoto}
        keyExtractor={photoKey}
        numColumns={PHOTO_COLUMNS}
        loadingView={<Spinner size="large" style={styles.largeSpinner} testID="explore-loading-gallery" />}
      />
      <TabView
        tab="listings"
        active={activeTab === 'listings'}
        list={lists.listings}
        renderItem={renderListing}
        keyExtractor={listingKey}
        loadingView={<ExploreSkeletons kind="listings" />}
      />
      <TabView
        tab="users"
        active={activeTab === 'users'}
        list={lists.users}
        renderItem={renderMember}
        keyExtractor={memberKey}
        loadingView={<ExploreSkeletons kind="users" />}
      />
    </View>
  );
}

/**
 * `hidden` takes a view out of the layout without unmounting it, leaving the full height to the
 * active one. The card's overflow cuts the listing to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CSECONDARY_BG },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  back: { width: 12, height: 20 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: CWHITE,
    borderBottomWidth: 1,
    borderBottomColor: PALE_BLUE_GRAY,
  },
  tabButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 30 },
  card: { backgroundColor: CWHITE, marginHorizontal: 8, marginTop: 8, borderRadius: 4, overflow: 'hidden' },
  smallSpinner: { flex: 0, paddingVertical: 8 },
  largeSpinner: { flex: 0, paddingVertical: 40 },
  message: { alignItems: 'center', padding: 30 },
  messageText: { fontSize: 15, color: DARK_GRAY },
  retry: { marginTop: 15, paddingHorizontal: 20 },
  retryText: { color: PRIMARY_DARK, fontWeight: '500' },
});
