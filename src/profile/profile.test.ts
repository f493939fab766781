/*
 * Checks the pure rules of profiles by input and expected output, mostly as tables, with no
 * rendering and no backend. Besides the rules of `./profile` it covers two text helpers that live
 * beside the friend screens and the image addresses the gallery cells ask for. The cases share no
 * state, so they can run in any order. Many texts are compared word for word, so a change of
 * wording has to be made here too.
 */
import { imageUrl } from '../common/renditions';
import { APP_DOMAIN, OBJECT_STORE_HOST } from '../common/settings';

import { connectionTabLabel } from './FriendConnectionsScreen';
import { declineQuestion } from './FriendRequestRow';
import {
  activeTabOf,
  afterDelete,
  connectionLocation,
  emptyGalleryTexts,
  emptyTimelineTexts,
  fieldRefusalText,
  FRIEND_BUTTON,
  friendRelation,
  headerEnd,
  rowLocation,
  toggleSelected,
  userLocation,
} from './profile';

describe('the relation and its button', () => {
  // The rows with two flags fix the priority: sent beats received, and received beats friend. With
  // `is_request_sent` and `is_friend` both true, the first test in `friendRelation` already
  // returns "RequestSent".
  it.each([
    [{}, 'NotFriends', 'Add Friend'],
    [{ is_friend: true }, 'Friends', 'Remove Friend'],
    [{ is_request_received: true }, 'RequestReceived', 'Accept Request'],
    [{ is_request_sent: true }, 'RequestSent', 'Request Sent'],
    [{ is_request_sent: true, is_friend: true }, 'RequestSent', 'Request Sent'],
    [{ is_request_sent: true, is_request_received: true }, 'RequestSent', 'Request Sent'],
    [{ is_request_received: true, is_friend: true }, 'RequestReceived', 'Accept Request'],
  ])('%j reads %s ("%s")', (flags, relation, text) => {
    expect(friendRelation(flags)).toBe(relation);
    expect(FRIEND_BUTTON[friendRelation(flags)].text).toBe(text);
  });

  // `RelationButtons` passes no press handler when the action is null, so this value is what makes
  // the button inert.
  it('"Request Sent" does nothing when pressed', () => {
    expect(FRIEND_BUTTON.RequestSent.action).toBeNull();
  });
});

describe('locations', () => {
  // One profile goes through three rules that treat gaps differently. With only "Leeds" the
  // profile line still shows the city, while the two row rules need both parts and fall back to
  // "No Location" or null.
  const cases: [object | null, string | null, string, string | null][] = [
    // profile, profile line, friend or request row, connection row
    [{ country: 'Germany', city: 'Hamburg' }, 'Germany, Hamburg', 'Germany, Hamburg', 'Germany, Hamburg'],
    [{ country: 'Poland', city: null }, 'Poland', 'No Location', null],
    [{ country: '', city: 'Leeds' }, 'Leeds', 'No Location', null],
    [{ country: null, city: null }, 'No Location', 'No Location', null],
    [null, null, 'No Location', null],
  ];
  it.each(cases)('%j', (profile, line, row, connection) => {
    // Null is expected only for a missing profile; one whose parts are both null reads "No
    // Location".
    expect(userLocation(profile)).toBe(line);
    expect(rowLocation(profile)).toBe(row);
    expect(connectionLocation(profile)).toBe(connection);
  });
});

// The parameter is of unknown type, so an unlisted name, a missing value and a number all have to
// land on the gallery.
it.each([
  ['listings', 'listings'],
  ['timeline', 'timeline'],
  ['gallery', 'gallery'],
  ['store', 'gallery'],
  [undefined, 'gallery'],
  [3, 'gallery'],
])('active_tab %p opens %s', (param, tab) => {
  expect(activeTabOf(param)).toBe(tab);
});

// A running delete is tested first, so the third row gives the spinner although selection is still
// on. Gear and trash need an own profile that has loaded.
it.each([
  [{ own: true, loaded: true, selecting: false, deleting: false }, 'gear'],
  [{ own: true, loaded: true, selecting: true, deleting: false }, 'trash'],
  [{ own: true, loaded: true, selecting: true, deleting: true }, 'spinner'],
  [{ own: false, loaded: true, selecting: false, deleting: false }, 'empty'],
  [{ own: false, loaded: false, selecting: false, deleting: false }, 'empty'],
])('the header of %j ends in %s', (state, end) => {
  expect(headerEnd(state)).toBe(end);
});

describe('the photo selection', () => {
  // Each call returns a new array, so the result is carried on by hand. Taking 2 out of [5, 2, 9]
  // keeps the order of the others, [5, 9], and removing both of those leaves an empty list.
  it('ticks in order, unticks anywhere, and may end up empty', () => {
    let selected = toggleSelected([], 5);
    selected = toggleSelected(selected, 2);
    selected = toggleSelected(selected, 9);
    expect(selected).toEqual([5, 2, 9]);
    selected = toggleSelected(selected, 2);
    expect(selected).toEqual([5, 9]);
    expect(toggleSelected(toggleSelected(selected, 5), 9)).toEqual([]);
  });

  // The last row deletes more than the count holds: 2 - 3 is raised to 0, so the count never goes
  // negative and selection ends.
  it.each([
    [10, 3, 7, true],
    [3, 3, 0, false],
    [2, 3, 0, false],
  ])('deleting from %i photos %i leaves %i (selecting: %p)', (count, deleted, remaining, selecting) => {
    expect(afterDelete(count, deleted)).toEqual({ remaining, selecting });
  });
});

// Reasons may come as a string or a list. The "failed" key is passed over even when it stands
// first, and an empty list counts as no reason, so the answer is null.
it.each([
  [
    { id: ['You have already sent this member a friend request.'] },
    'You have already sent this member a friend request.',
  ],
  [
    { friend_id: 'There is no friend request from this member.' },
    'There is no friend request from this member.',
  ],
  [{ failed: ['Unauthenticated.'] }, null],
  [
    { failed: 'Unauthenticated.', imageIds: ['You can only delete your own photos.'] },
    'You can only delete your own photos.',
  ],
  [{ id: [] }, null],
  [undefined, null],
])('the refusal %j is about the request: %p', (errors, text) => {
  expect(fieldRefusalText(errors)).toBe(text);
});

// The size is in layout units times the pixel ratio: 200 at ratio 2 asks for 400x400. 130 at ratio
// 1 comes out as 150x150, so the address need not hold the exact product.
it('gallery cells ask the backend for their own size, an object of the store included', () => {
  expect(imageUrl('/uploads/a/post/images/1.jpg', { width: 200, height: 200 }, 2)).toBe(
    `${APP_DOMAIN}/imager/400x400/uploads/a/post/images/1.jpg`,
  );
  // An address on the store's host is rewritten: only its path is kept, passed as the `object`
  // parameter to the app's own domain.
  const stored = `http://${OBJECT_STORE_HOST}/uploads/a.jpg`;
  expect(imageUrl(stored, { width: 130, height: 130 }, 1)).toBe(
    `${APP_DOMAIN}/imager/150x150?object=uploads/a.jpg`,
  );
  // No picture gives no address, rather than a resize request for nothing.
  expect(imageUrl('', { width: 130, height: 130 }, 1)).toBe('');
});

// On the own profile the name is not used and a button is offered; for another member the button
// is null.
it.each([
  [
    true,
    'timeline',
    {
      heading: 'Your Timeline Posts',
      line: "You haven't added any post yet.",
      button: 'ADD YOUR FIRST POST',
    },
  ],
  [false, 'timeline', { heading: "Bob's Timeline", line: "Bob hasn't added any post yet.", button: null }],
  [
    true,
    'gallery',
    {
      heading: 'Photos of Your Birds',
      line: "You haven't added any photos yet.",
      button: 'ADD YOUR FIRST PHOTO',
    },
  ],
  [
    false,
    'gallery',
    { heading: "Bob's Birds Photo", line: "Bob hasn't added any photos yet.", button: null },
  ],
])('empty texts, own %p, %s', (own, tab, texts) => {
  // The name goes in as "bob" and is expected as "Bob", so the capital comes from the rule.
  expect((tab === 'timeline' ? emptyTimelineTexts : emptyGalleryTexts)(own, 'bob')).toEqual(texts);
});

// Only the first letter of the whole name is raised; the second word stays as it was given.
it('names the requester with a capital and the question mark right after', () => {
  expect(declineQuestion('natalia rossi')).toBe('Are you sure you want to decline request Natalia rossi?');
});

// A count of 0 drops the brackets altogether, so the label stands alone.
it.each([
  ['FRIENDS', 5, 'FRIENDS (5)'],
  ['MUTUAL FRIENDS', 0, 'MUTUAL FRIENDS'],
])('the tab %s with %i members reads %s', (label, count, text) => {
  expect(connectionTabLabel(label, count)).toBe(text);
});
