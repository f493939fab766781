// A new-friend post: who added whom, and a card of the new friend with a button to their profile.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CTEXT, CWHITE, FONT_BOLD, jsUcfirst, ON_PRIMARY, PRIMARY_COLOR } from '../../common';
import { MaterialIcons } from '../../common/icons';
import { Avatar } from '../../common/ui/Avatar';
import { gradientStyle } from '../../platform/gradient';
import { visitMember } from '../../profile';

import { titleStyles } from './NamedPostHeader';
import { authorVisitor, PostHeader, usePostMembers, type PostBodyProps } from './PostHeader';

/**
 * Draws no action row and no latest comment, and gives the header no onMore, so the like, comment
 * and menu callbacks in the props go unused here. A post without a requested friend draws nothing.
 */
export function NewFriendPostBody(props: PostBodyProps) {
  const { post, user, apiToken, onVisitProfile } = props;
  // Called before the return below, because a hook must run on each render whether or not there is
  // a friend.
  const { author } = usePostMembers(post, user, false);
  // The friend is the record under friends.request; the author is the member who added them.
  const friend = post.friends?.request;
  if (!friend) return null;

  const visitAuthor = authorVisitor(apiToken, author, onVisitProfile);
  // Despite its label, the Connect button opens the friend's profile and sends no request from
  // here. For carol with id 3 that is the 'profile' screen with the title "Carol" and userId 3.
  const connect = () => visitMember(apiToken, friend);

  // The title nests plain text inside bold, so only the two names stand out: "Alice added Carol."
  // The friend's profile may be missing, in which case Avatar gets an undefined path.
  return (
    <View style={styles.body}>
      <PostHeader
        postId={post.id}
        author={author}
        createdAt={post.created_at}
        onAvatar={visitAuthor}
        title={
          <Text style={titleStyles.bold}>
            {jsUcfirst(author?.name ?? '')}
            <Text style={titleStyles.plain}> added </Text>
            {jsUcfirst(friend.name)}
            <Text style={titleStyles.plain}>.</Text>
          </Text>
        }
      />
      <View style={[styles.band, gradientStyle()]}>
        <View style={styles.friendCard}>
          <Avatar path={friend.profile?.avatar} diameter={60} />
          <Text style={styles.friendName} numberOfLines={1}>
            {jsUcfirst(friend.name)}
          </Text>
          <Pressable
            onPress={connect}
            style={({ pressed }) => [styles.connect, gradientStyle(), pressed && styles.pressed]}
            testID={`post-connect-${post.id}`}
            accessibilityRole="button"
            accessibilityLabel={`Connect with ${jsUcfirst(friend.name)}`}
          >
            <MaterialIcons name="person-add" size={14} color={ON_PRIMARY} />
            <Text style={styles.connectText}>Connect</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The body has a fixed height of 250 and the band takes what the header leaves of it, centring the
 * friend card. The friend's name is held to one line, so a long name can't make the card outgrow
 * the band.
 */
const styles = StyleSheet.create({
  body: { height: 250 },
  band: {
    flex: 1,
    marginTop: 12,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  friendCard: {
    width: '70%',
    backgroundColor: CWHITE,
    borderRadius: 6,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  friendName: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 15, color: CTEXT, marginVertical: 6 },
  connect: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PRIMARY_COLOR,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  connectText: { fontFamily: FONT_BOLD, fontWeight: 'bold', color: ON_PRIMARY, marginLeft: 5 },
  pressed: { opacity: 0.8 },
});
