// Content of the side drawer: the member's header and the seven menu entries. It lives as long as the
// scene table and shows whoever is signed in now: the member is read again whenever a screen reads
// the session (after every sign-in), whenever the drawer opens, and replaced by "profileAvatar".
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AuthUser } from '../backend';
import {
  APP_BACKGROUND,
  avatarUrl,
  CGREY,
  CTEXT,
  DRAWER_GREEN,
  DRAWER_TEAL,
  FONT_BOLD,
  IMG_FRIENDS,
  IMG_STATUS,
  jsUcfirst,
  MENU_DIVIDER,
  ON_PRIMARY,
  PRIMARY_COLOR,
  WHITE_35,
  WHITE_85,
} from '../common';
import { AntDesign, FontAwesome, MaterialCommunityIcons } from '../common/icons';
import { Concealed } from '../common/ui/Concealed';
import { SESSION_KEY, useSession, useSignOut } from '../session';

import { drawerClose, go } from './navigation';

/**
 * Sets the size asked of avatarUrl, the box's width and height, and the corner radius at half of
 * it (40, a full circle). The fallback glyph's 76 is set separately and must be changed by hand.
 */
const AVATAR_DIAMETER = 80;

/**
 * The icon is a finished element because the entries mix glyphs from several icon sets with plain
 * images.
 */
interface MenuRowProps {
  label: string;
  testID: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * The divider is the bottom border of the label's box, not of the row, so it starts under the text
 * and leaves the icon column clear.
 */
function MenuRow({ label, testID, icon, onPress }: MenuRowProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.icon}>{icon}</View>
      <View style={styles.labelBox}>
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Positioned absolutely, so it takes no room in the layout of its parent, the header or the
 * scrolled content. Without a header, the menu's top padding of 60 makes up for that: the glyph
 * spans about 20 to 45 from the top, and the first row starts below it. The light flag picks the
 * colour that suits the gradient rather than the plain background.
 */
function CloseButton({ light }: { light: boolean }) {
  return (
    <Pressable
      testID="drawerClose"
      accessibilityLabel="Close menu"
      accessibilityRole="button"
      onPress={drawerClose}
      style={styles.back}
    >
      <MaterialCommunityIcons name="chevron-left" size={25} color={light ? ON_PRIMARY : CGREY} />
    </Pressable>
  );
}

/**
 * Drawn only for a member with a profile record. The record may still hold no usable avatar; the
 * glyph then stands in the same round box under the same test id, so the header keeps its layout.
 */
function DrawerHeader({ user }: { user: AuthUser }) {
  const avatar = avatarUrl(user.profile?.avatar, AVATAR_DIAMETER);
  const name = jsUcfirst(user.name);
  return (
    <LinearGradient
      colors={[DRAWER_TEAL, DRAWER_GREEN]}
      start={{ x: 0, y: 0.75 }}
      end={{ x: 1, y: 0.25 }}
      style={styles.header}
      testID="drawer-header"
    >
      <View style={styles.headerBody}>
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            testID="drawer-avatar"
            accessibilityLabel={`${name}'s picture`}
          />
        ) : (
          <View style={[styles.avatar, styles.noAvatar]} testID="drawer-avatar">
            <FontAwesome name="user-circle" size={76} color={WHITE_85} />
          </View>
        )}
        <Text style={styles.name} numberOfLines={1} testID="drawer-name">
          {name}
        </Text>
      </View>
      <CloseButton light />
    </LinearGradient>
  );
}

/**
 * Left out, it counts as closed: the menu stays concealed and the refetch on opening does not run.
 */
export interface DrawerMenuProps {
  /** Whether the drawer is open (the scene table tells). */
  open?: boolean;
}

/**
 * The hooks all run before the early return for a missing member; moving one below it would change
 * the number of hooks between renders, which React does not allow.
 */
export function DrawerMenu({ open = false }: DrawerMenuProps) {
  // Without whenSignedOut, a missing member moves nobody from here; the drawer just turns blank.
  const session = useSession();
  const client = useQueryClient();
  const { logout } = useSignOut();

  // The store may have changed since this drawer last read it (a sign-in in another way).
  useEffect(() => {
    // Mounting reads the store only once, and this component outlasts many openings, hence the
    // read here. The result lands under the shared session key, so mounted screens using that key
    // see it too. The previous member stays drawn until the answer arrives.
    if (open) void client.refetchQueries({ queryKey: SESSION_KEY });
  }, [open, client]);

  // Covers both "reading" and "signedOut", and narrows the type so that user and token are
  // non-null below.
  if (session.status !== 'signedIn') return <View style={styles.box} testID="drawerMenu" />;
  const { user, token } = session;

  // Wraps a move into a press handler: the outer call runs at render, the inner function only on a
  // press. Pressing Friends closes the drawer, then runs go('friendlist'). Logout is passed to its
  // row unwrapped.
  const afterClosing = (move: () => void) => () => {
    drawerClose();
    move();
  };

  // Closed, the menu sits off the screen's edge: nothing in it may be read out or reached by Tab.
  return (
    <Concealed concealed={!open} style={styles.box}>
      <ScrollView style={styles.box} testID="drawerMenu">
        {user.profile ? <DrawerHeader user={user} /> : <CloseButton light={false} />}
        <View style={[styles.menu, !user.profile && styles.menuWithoutHeader]}>
          <MenuRow
            label="My Profile"
            testID="drawer-profile"
            icon={<FontAwesome name="user-circle" size={20} color={PRIMARY_COLOR} />}
            onPress={afterClosing(() =>
              go('profile', { title: jsUcfirst(user.name), api_token: token, userId: user.id }),
            )}
          />
          <MenuRow
            label="Add Ads"
            testID="drawer-add"
            icon={<MaterialCommunityIcons name="plus-box-outline" size={22} color={PRIMARY_COLOR} />}
            onPress={afterClosing(() => go('add'))}
          />
          <MenuRow
            label="Update Status"
            testID="drawer-newpost"
            icon={<Image source={IMG_STATUS} style={styles.status} accessibilityIgnoresInvertColors />}
            onPress={afterClosing(() => go('newpost'))}
          />
          <MenuRow
            label="Friends"
            testID="drawer-friends"
            icon={<Image source={IMG_FRIENDS} style={styles.friends} accessibilityIgnoresInvertColors />}
            onPress={afterClosing(() => go('friendlist'))}
          />
          <MenuRow
            label="Invite Friends"
            testID="drawer-refer"
            icon={<AntDesign name="user-add" size={22} color={PRIMARY_COLOR} />}
            onPress={afterClosing(() => go('refer'))}
          />
          <MenuRow
            label="Settings"
            testID="drawer-settings"
            icon={<AntDesign name="setting" size={20} color={PRIMARY_COLOR} />}
            onPress={afterClosing(() => go('settings'))}
          />
          <MenuRow
            label="Logout"
            testID="drawer-logout"
            icon={<AntDesign name="logout" size={20} color={PRIMARY_COLOR} />}
            onPress={logout}
          />
        </View>
      </ScrollView>
    </Concealed>
  );
}

/**
 * The icon column is fixed at 24 so labels line up whatever the icon's own width (20, 22 or 24):
 * menu padding 10, row margin 20, column 24 and label margin 20 put each label 74 from the menu's
 * left edge. An icon wider than 24 would overflow that column.
 */
const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: APP_BACKGROUND },
  header: { height: 160, paddingHorizontal: 15, justifyContent: 'center' },
  headerBody: { alignItems: 'center' },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    backgroundColor: WHITE_35,
  },
  noAvatar: { alignItems: 'center', justifyContent: 'center' },
  name: {
    color: ON_PRIMARY,
    fontFamily: FONT_BOLD,
    fontWeight: 'bold',
    fontSize: 16,
    marginTop: 7,
    padding: 5,
  },
  // The touch area reaches 20 above and below the glyph and 50 to each side (up to the panel's edge);
  // padding rather than hitSlop, which the browser's Pressable does not honour.
  back: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingVertical: 20,
    paddingLeft: 10,
    paddingRight: 50,
    zIndex: 1,
  },
  menu: { padding: 10 },
  menuWithoutHeader: { paddingTop: 60 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginLeft: 20, marginBottom: 10 },
  icon: { width: 24, alignItems: 'center', paddingBottom: 15, paddingTop: 2 },
  labelBox: {
    width: '60%',
    marginLeft: 20,
    paddingBottom: 15,
    borderBottomWidth: 1,
    borderBottomColor: MENU_DIVIDER,
  },
  label: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 14, color: CTEXT },
  status: { width: 24, height: 25 },
  friends: { width: 22, height: 22 },
});
