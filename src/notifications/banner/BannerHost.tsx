// Draws the notification banner above every scene; the root mounts it once. It is also where the
// chat's local notifications are shown on the web, so a message and a network push look alike.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CBLACK, CTEXT, CTEXT_MUTED, CWHITE, FONT_MEDIUM, NS_LOGO } from '../../common';
import { MaterialIcons } from '../../common/icons';
import { bannerQueue, useStore } from '../../state';

/**
 * Reads the current banner from `bannerQueue` and renders nothing while it is null. Otherwise it
 * lays a full-width strip 8 points below the top safe-area inset, with the banner centred in it.
 * Tapping the body dismisses the banner and runs its `open`; tapping the close icon only dismisses
 * it. Both pass the id of the banner that was drawn. The strip is `box-none`, so touches beside
 * the banner still reach the scene below.
 */
export function BannerHost() {
  const banner = useStore(bannerQueue);
  const insets = useSafeAreaInsets();

  // Must stay below both hooks: React needs the same hooks in the same order on each render,
  // whether or not a banner is present.
  if (banner === null) return null;

  const handleOpenBanner = () => {
    // Dismissed before `open` runs, so the dismissal is requested even if `open` throws.
    bannerQueue.dismiss(banner.id);
    banner.open();
  };

  // Title 'A' with message 'hi' is read out as 'A: hi'; an empty title leaves just 'hi', with no
  // stray colon.
  const label = banner.title ? `${banner.title}: ${banner.message}` : banner.message;
  return (
    <View style={[styles.layer, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View key={banner.id} style={styles.banner} testID="notification-banner" role="alert">
        <Pressable
          style={styles.body}
          onPress={handleOpenBanner}
          testID="notification-banner-open"
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Image source={NS_LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <View style={styles.texts}>
            {banner.title ? (
              <Text style={styles.title} numberOfLines={1}>
                {banner.title}
              </Text>
            ) : null}
            <Text style={styles.message} numberOfLines={2} testID="notification-banner-message">
              {banner.message}
            </Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.close}
          onPress={() => bannerQueue.dismiss(banner.id)}
          hitSlop={10}
          testID="notification-banner-close"
          accessibilityRole="button"
          accessibilityLabel="Dismiss the notification"
        >
          <MaterialIcons name="close" size={18} color={CTEXT_MUTED} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The banner takes 94% of the width up to 480: a 400-point screen gives 376, and the cap takes
 * over from about 511. The `shadow*` values draw the shadow on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1001 },
  banner: {
    width: '94%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    borderRadius: 12,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 6,
    shadowColor: CBLACK,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  logo: { width: 34, height: 34, borderRadius: 17, marginRight: 10 },
  texts: { flex: 1 },
  title: { fontFamily: FONT_MEDIUM, fontSize: 14, color: CTEXT },
  message: { fontSize: 14, color: CTEXT, marginTop: 1 },
  close: { padding: 6 },
});
