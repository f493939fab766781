/*
 * Checks the pure rules of the post card with tables of small posts: which kind a post is, when it
 * is hidden, the wording of counts, the cut of long text, the share texts and the "more" menu. The
 * posts come from the shared fixture, with only the fields a row cares about overridden, so a row
 * also leans on the fixture's defaults. No rule touches a cache or the network, so the cases can
 * run in any order.
 */
import type { ListingRecord, PostRecord } from '../../backend';
import { APP_DOMAIN } from '../../common';
import { member, post } from '../testing/postFixtures';

import {
  commentLabel,
  getContent,
  getPostTypes,
  getShareOptions,
  isHiddenPost,
  likeLabel,
  postActionFor,
  postActionLists,
} from './postCard';

const image = { id: 1, image_url: 'uploads/a.jpg' };
const listing = { id: 3, title: 'Two canaries', listingimages: [] } as unknown as ListingRecord;
/**
 * Only its presence matters to getPostTypes; isHiddenPost also looks at the request inside.
 */
const friends = { request: member(2, 'bob') } as PostRecord['friends'];

describe('getPostTypes', () => {
  // Rows holding two kinds at once pin the order of the checks. An empty post still counts as
  // 'default'; keeping it off the screen is the job of isHiddenPost.
  it.each<[string, Partial<PostRecord>, string]>([
    ['friends first, even with images', { friends, postimages: [image] }, 'new_friend'],
    ['listings before images', { listings: [listing], postimages: [image] }, 'listings'],
    ['images', { postimages: [image] }, 'postimages'],
    ['text only', { content: 'hi' }, 'default'],
    ['nothing at all', { content: '' }, 'default'],
  ])('%s', (_name, fields, kind) => {
    expect(getPostTypes(post(fields))).toBe(kind);
  });
});

describe('isHiddenPost', () => {
  // An empty friends object is truthy, so the friends branch decides alone: without a request the
  // post is hidden whatever else it holds.
  it.each<[string, Partial<PostRecord>, boolean]>([
    ['friends without a request', { friends: {} as PostRecord['friends'] }, true],
    ['friends with a request', { friends }, false],
    ['no content, images, listings or friends', { content: '' }, true],
    ['null content and nothing else', { content: null }, true],
    ['text only', { content: 'hi' }, false],
    ['images without text', { content: '', postimages: [image] }, false],
    ['listing without text', { content: '', listings: [listing] }, false],
  ])('%s', (_name, fields, hidden) => {
    expect(isHiddenPost(post(fields))).toBe(hidden);
  });
});

describe('count labels', () => {
  it.each([
    [0, 'like', 'comment'],
    [1, 'like', 'comment'],
    [2, 'likes', 'comments'],
    [15, 'likes', 'comments'],
  ])('%i -> %s / %s', (count, like, comment) => {
    expect(likeLabel(count)).toBe(like);
    expect(commentLabel(count)).toBe(comment);
  });
});

describe('getContent', () => {
  const of = (n: number) => 'x'.repeat(n);

  // The limit itself is still shown whole: 400 characters pass, while 401 fall back to the first
  // 200 plus '... '. With show-all the same 401 stay uncut.
  it.each([
    [400, false, of(400), false],
    [401, false, of(200) + '... ', true],
    [401, true, of(401), false],
    [10, false, of(10), false],
  ])('%i characters, show-all %s', (length, showAll, text, cut) => {
    expect(getContent(of(length), showAll)).toEqual({ text, cut });
  });

  it.each([[''], [null], [undefined]])('nothing for %p', (content) => {
    expect(getContent(content, false)).toBeNull();
  });
});

describe('getShareOptions', () => {
  // The link is built from the post's id, so these expectations need the fixture to give id 7 to a
  // post made without one.
  const postLink = `${APP_DOMAIN}/app/post/7`;
  const forward = `${APP_DOMAIN}/forward-app`;
  const tagline = 'Community for passionate and professional bird breeders.';
  const photos = post({ user: member(1, 'alice'), postimages: [image] });
  // It holds a photo as well, so its rows also show that the listing's texts win over the photo's.
  const sale = post({ listings: [listing], postimages: [image] });
  const text = post({ content: 'hi' });

  // Only the listing rows expect the same message on both platforms; photos and text gain the link
  // on android alone.
  it.each([
    [
      'photos',
      photos,
      'ios',
      'alice shared photos',
      'alice has shared photos on Nestora community.',
      postLink,
    ],
    [
      'photos',
      photos,
      'android',
      'alice shared photos',
      `alice has shared photos on Nestora community. \n ${postLink}`,
      postLink,
    ],
    [
      'listing',
      sale,
      'ios',
      'Birds for Sell - Two canaries',
      `Birds for Sell - Two canaries \n ${postLink}`,
      postLink,
    ],
    [
      'listing',
      sale,
      'android',
      'Birds for Sell - Two canaries',
      `Birds for Sell - Two canaries \n ${postLink}`,
      postLink,
    ],
    ['text', text, 'web', 'Nestora', tagline, forward],
    ['text', text, 'android', 'Nestora', `${tagline} \n ${forward}`, forward],
  ])('%s on %s', (_kind, record, platform, title, message, url) => {
    expect(getShareOptions(record, platform)).toEqual({
      title,
      dialogTitle: title,
      message,
      url,
      subject: title,
    });
  });

  it('keeps names as stored', () => {
    expect(getShareOptions(post({ user: member(1, 'éva'), postimages: [image] }), 'ios')?.title).toBe(
      'éva shared photos',
    );
  });

  it('has nothing for a new-friend post', () => {
    expect(getShareOptions(post({ friends }), 'android')).toBeNull();
  });
});

describe('post action sheet', () => {
  it.each([
    ['the author', 1, ['Hide Post', 'Remove Post', 'Cancel'], 2, 1],
    ['another member', 2, ['Hide Post', 'cancel'], 1, undefined],
  ])('for %s', (_who, viewerId, options, cancel, destructive) => {
    expect(postActionLists(viewerId, post({ user_id: 1 }))).toEqual(
      destructive === undefined
        ? { options, cancelButtonIndex: cancel }
        : { options, cancelButtonIndex: cancel, destructiveButtonIndex: destructive },
    );
  });

  // Index 1 means different things per viewer: for the author (1) it is the destructive entry,
  // hence 'delete'; for viewer 2 it is the cancel button, hence 'none'.
  it.each([
    [1, 0, 'hide'],
    [1, 1, 'delete'],
    [1, 2, 'none'],
    [2, 0, 'hide'],
    [2, 1, 'none'],
  ])('viewer %i choosing %i -> %s', (viewerId, index, action) => {
    expect(postActionFor(postActionLists(viewerId, post({ user_id: 1 })), index)).toBe(action);
  });
});
