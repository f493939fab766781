// The request functions against a real HTTP server: what goes on the wire (method, path, raw
// query, headers, body text) and how every kind of bad answer ends.
// The timing stub must load before undici.
import './testing/resourceTiming';
import http from 'http';
import type { AddressInfo } from 'net';
import { fetch as undiciFetch } from 'undici';
import { inspect } from 'util';

import { AppError, appAlert, type AppErrorKind } from '../common';

import * as api from './index';
import type { ApiResponse } from './schemas';

/**
 * The settings under test, changed while tests run. Jest moves `jest.mock` calls above the rest of
 * the file and lets their factories use outside variables only if the names start with `mock`, so
 * the prefix must stay. The getters below also cope with a read that comes before this object
 * exists.
 */
const mockServer = { domain: '', timeoutMs: 30_000 };
// Object spread would copy the getters' values once; the server's port is known only later.
jest.mock('../common/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('../common/settings') },
    {
      APP_DOMAIN: { enumerable: true, get: () => mockServer?.domain ?? '' },
      REQUEST_TIMEOUT_MS: { enumerable: true, get: () => mockServer?.timeoutMs ?? 30_000 },
    },
  ),
);
// Only the alert is replaced. The rest is the real module, so the AppError used in
// `toBeInstanceOf` below is the class the client throws.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));

const alertMock = appAlert as jest.Mock;

/**
 * The token and password are distinctive strings, so that finding either one in a captured log
 * line can only mean it was logged.
 */
const TOKEN = 'tok-SECRET-7f3a';
const PASSWORD = 'pw-SECRET-91c2';

/**
 * One request as the server received it, recorded once its body is complete. A header that was not
 * sent stays undefined, so a test can tell it from an empty one.
 */
interface Seen {
  method: string;
  url: string;
  accept: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * What the server answers next. Without a `contentType` it claims JSON, whatever the body holds.
 */
interface Reply {
  status: number;
  body: string;
  contentType?: string;
  /** A backend that takes the request and never answers, or sends its headers and then stalls. */
  stall?: 'before headers' | 'after headers';
}

let server: http.Server;
let domain = '';
let seen: Seen[] = [];
/**
 * The server reads this when a request has fully arrived, so a test must set it before it makes
 * the call.
 */
let reply: Reply = { status: 200, body: '{"success":0,"errors":{"failed":"refused"}}' };

beforeAll(async () => {
  // Requests go through undici's fetch over a real socket, so the tests see the actual URL,
  // headers and bytes.
  global.fetch = undiciFetch as unknown as typeof fetch;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before any answer is chosen, so a request that is then left to stall
    // is recorded as well.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        accept: req.headers.accept,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Nothing is written and the socket stays open, so the call can end only through the
      // client's own time limit.
      if (reply.stall === 'before headers') return;
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      // The status, the headers and five characters of the body go out, such as `{"suc`, and the
      // response is never ended.
      if (reply.stall === 'after headers') res.write(reply.body.slice(0, 5));
      else res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The number is
  // known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Stalled answers hold their connections open and `close` waits for open connections, so these
  // must be cut first or the hook would hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Never emptied between tests, unlike `seen`: the last hook searches the output of the whole file.
 */
const logged: string[] = [];
beforeEach(() => {
  // A case may point the client at another address or shorten its limit, so both are put back
  // before each test.
  mockServer.domain = domain;
  mockServer.timeoutMs = 30_000;
  seen = [];
  // The default answer is a refusal. It needs no `result`, so the same body suits every request
  // function whatever its schema.
  reply = { status: 200, body: '{"success":0,"errors":{"failed":"refused"}}' };
  // The alert is a plain mock kept for the whole file; clearing its calls makes "not called" a
  // statement about the current test alone.
  alertMock.mockReset();
  // The spies are set again for each test because `afterEach` restores the real console.
  for (const level of ['info', 'warn', 'error', 'log', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are written out ten levels deep, so a token inside a nested error or its cause
      // would show up in the text.
      logged.push(args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 10 }))).join(' '));
    });
  }
});

// Besides the console this puts back `fetch`, which one failure case replaces with a throwing
// version.
afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  // Checked over every test of this file, failures included.
  expect(logged.length).toBeGreaterThan(0);
  for (const line of logged) {
    // The token is looked for in the output of failed requests too, where a logged URL or error
    // message could carry it.
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD);
  }
});

/**
 * A function rather than a promise, so that the request starts inside its test, after the answer
 * and settings are in place.
 */
type Call = () => Promise<ApiResponse<unknown> | undefined>;

/**
 * The name must begin with the request function's exact name, followed by a space, a comma or
 * nothing: the coverage test and the `op` check both read it from there. A missing `query` means
 * the URL has no "?" at all, and a missing `body` means an empty one.
 */
interface WireCase {
  name: string;
  call: Call;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query?: string;
  body?: string;
}

/**
 * Letters, digits and hyphens need no escaping, so this equals the token itself, and the log check
 * finds it in a URL as well.
 */
const T = encodeURIComponent(TOKEN);

/**
 * Queries and bodies are compared as raw text, so the order of parameters and keys counts, as does
 * the difference between a number and a string.
 */
const wire: WireCase[] = [
  {
    name: 'Signup',
    call: () => api.Signup('Zoë', 'zoe@example.com', PASSWORD),
    method: 'POST',
    path: '/api/v1/register',
    body: `{"name":"Zoë","email":"zoe@example.com","password":"${PASSWORD}"}`,
  },
  {
    name: 'FBAuth',
    // The id is passed as text and stays text in the body.
    call: () => api.FBAuth('Zoë', 'zoe@example.com', '10229'),
    method: 'POST',
    path: '/api/v1/fb-auth',
    body: '{"name":"Zoë","email":"zoe@example.com","fb_id":"10229"}',
  },
  {
    name: 'Signin',
    call: () => api.Signin('zoe@example.com', PASSWORD),
    method: 'POST',
    path: '/api/v1/login',
    body: `{"email":"zoe@example.com","password":"${PASSWORD}"}`,
  },
  {
    name: 'TimelinePosts, page defaults to 1',
    // A page that is left out is still sent, as page=1.
    call: () => api.TimelinePosts(TOKEN),
    method: 'GET',
    path: '/api/v1/timeline',
    query: `page=1&api_token=${T}`,
  },
  {
    name: 'TimelinePosts, page 3',
    call: () => api.TimelinePosts(TOKEN, 3),
    method: 'GET',
    path: '/api/v1/timeline',
    query: `page=3&api_token=${T}`,
  },
  {
    name: 'SinglePost',
    call: () => api.SinglePost(TOKEN, 42),
    method: 'GET',
    path: '/api/v1/post/42',
    query: `api_token=${T}`,
  },
  {
    name: 'SaveNewPost',
    // Quotes are escaped once, by JSON. The double backslash in the expected text is only this
    // file's own template syntax.
    call: () => api.SaveNewPost(TOKEN, 'Zoë & 鳥 "hi"', ['/a.jpg', 'https://s3/b.jpg']),
    method: 'POST',
    path: '/api/v1/save-post-aws',
    body: `{"api_token":"${TOKEN}","content":"Zoë & 鳥 \\"hi\\"","images":["/a.jpg","https://s3/b.jpg"]}`,
  },
  {
    name: 'SaveNewPost without images',
    // No images means an explicit null on the wire; the key is not dropped.
    call: () => api.SaveNewPost(TOKEN, 'text', null),
    method: 'POST',
    path: '/api/v1/save-post-aws',
    body: `{"api_token":"${TOKEN}","content":"text","images":null}`,
  },
  {
    name: 'HidePost',
    // The post's id travels in the path and only the token in the body.
    call: () => api.HidePost(TOKEN, 42),
    method: 'POST',
    path: '/api/v1/hide-post/42',
    body: `{"api_token":"${TOKEN}"}`,
  },
  {
    name: 'DeletePost carries its body',
    // A DELETE usually has no body, but here the token is sent in one, so it must not be lost on
    // the way.
    call: () => api.DeletePost(TOKEN, 42),
    method: 'DELETE',
    path: '/api/v1/post/42',
    body: `{"api_token":"${TOKEN}"}`,
  },
  {
    name: 'likeOrUnlikePost',
    // The arguments are action, then id, while the body has the id first.
    call: () => api.likeOrUnlikePost(TOKEN, 'UnLike', 42),
    method: 'POST',
    path: '/api/v1/like',
    body: `{"api_token":"${TOKEN}","likeable_id":42,"action":"UnLike"}`,
  },
  {
    name: 'getLikes',
    call: () => api.getLikes(TOKEN, 42),
    method: 'GET',
    path: '/api/v1/likes/42',
    query: `api_token=${T}`,
  },
  {
    name: 'getPostComments, page defaults to 1',
    call: () => api.getPostComments(TOKEN, 42),
    method: 'GET',
    path: '/api/v1/comments',
    query: `post=42&page=1&api_token=${T}`,
  },
  {
    name: 'saveNewComment',
    // "&" and "=" stay as typed, because JSON text needs no URL encoding.
    call: () => api.saveNewComment(TOKEN, 42, 'a=b & c'),
    method: 'POST',
    path: '/api/v1/new-comment',
    body: `{"api_token":"${TOKEN}","post_id":42,"comment":"a=b & c"}`,
  },
  {
    name: 'DeleteComment',
    call: () => api.DeleteComment(TOKEN, 9),
    method: 'DELETE',
    path: '/api/v1/comment/9',
    body: `{"api_token":"${TOKEN}"}`,
  },
  {
    name: 'GetUsersImages without a member',
    call: () => api.GetUsersImages(TOKEN),
    method: 'GET',
    path: '/api/v1/images',
    query: `page=1&api_token=${T}`,
  },
  {
    name: 'GetUsersImages with an empty member id',
    // An empty member id is treated like a missing one: no `user=` is sent, and the answer
    // concerns the token's owner or whatever the backend takes as default.
    call: () => api.GetUsersImages(TOKEN, 2, ''),
    method: 'GET',
    path: '/api/v1/images',
    query: `page=2&api_token=${T}`,
  },
  {
    name: 'GetUsersImages with a member',
    // The member comes last, after the token.
    call: () => api.GetUsersImages(TOKEN, 2, 17),
    method: 'GET',
    path: '/api/v1/images',
    query: `page=2&api_token=${T}&user=17`,
  },
  {
    name: 'DeletePostImages',
    // Several images go in one request as a list of numbers.
    call: () => api.DeletePostImages(TOKEN, [3, 5]),
    method: 'DELETE',
    path: '/api/v1/post-images',
    body: `{"api_token":"${TOKEN}","imageIds":[3,5]}`,
  },
  {
    name: 'SaveNewListing writes the fields in order, whatever order they were built in',
    // The object is built in the reverse order of the expected body, so passing it to
    // JSON.stringify unchanged would fail here. The quantity stays a number and the price stays
    // text.
    call: () =>
      api.SaveNewListing({
        currency_type: 'EUR',
        images: ['/l.jpg'],
        country: 'Deutschland',
        city: 'Köln',
        total_price: '12.5',
        quantity: 2,
        breed: 'Gouldian',
        description: 'd',
        title: 'Finches',
        api_token: TOKEN,
      }),
    method: 'POST',
    path: '/api/v1/save-listing-aws',
    body:
      `{"api_token":"${TOKEN}","title":"Finches","description":"d","breed":"Gouldian","quantity":2,` +
      '"total_price":"12.5","city":"Köln","country":"Deutschland","images":["/l.jpg"],"currency_type":"EUR"}',
  },
  {
    name: 'GetSingleListing',
    call: () => api.GetSingleListing(TOKEN, 8),
    method: 'GET',
    path: '/api/v1/listing/8',
    query: `api_token=${T}`,
  },
  {
    name: 'UserListings without a member',
    call: () => api.UserListings(TOKEN),
    method: 'GET',
    path: '/api/v1/listings',
    query: `page=1&api_token=${T}`,
  },
  {
    name: 'UserListings with a member',
    call: () => api.UserListings(TOKEN, 4, '17'),
    method: 'GET',
    path: '/api/v1/listings',
    query: `page=4&api_token=${T}&user=17`,
  },
  {
    name: 'UserProfile',
    // Here the token comes before the page, the other way round from the timeline.
    call: () => api.UserProfile(TOKEN, 17, 2),
    method: 'GET',
    path: '/api/v1/profile/17',
    query: `api_token=${T}&page=2`,
  },
  {
    name: 'UserProfileByEmail encodes the address as one segment',
    // The address is percent-encoded whole: "ë" becomes %C3%AB, "+" %2B, "@" %40 and "/" %2F. A
    // bare "/" would split it into two path segments.
    call: () => api.UserProfileByEmail(TOKEN, 'zoë+1@ex/ample.com'),
    method: 'GET',
    path: '/api/v1/profile-by-email/zo%C3%AB%2B1%40ex%2Fample.com',
    query: `api_token=${T}`,
  },
  {
    name: 'MembersByIds joins the ids with commas',
    // The ids are joined first and encoded after, so 7, 12 and "40" become "7,12,40" and then
    // 7%2C12%2C40. Numbers and text may be mixed.
    call: () => api.MembersByIds(TOKEN, [7, 12, '40']),
    method: 'GET',
    path: '/api/v1/members',
    query: `ids=7%2C12%2C40&api_token=${T}`,
  },
  {
    name: 'LoadMyFriends',
    call: () => api.LoadMyFriends(TOKEN),
    method: 'GET',
    path: '/api/v1/friends',
    query: `page=1&api_token=${T}`,
  },
  {
    name: 'LoadFriendsRequests',
    call: () => api.LoadFriendsRequests(TOKEN, 2),
    method: 'GET',
    path: '/api/v1/friends-requests',
    query: `page=2&api_token=${T}`,
  },
  {
    name: 'friendsConnection',
    // The member's id stands before the last segment, not at the end as in the other paths.
    call: () => api.friendsConnection(TOKEN, 17),
    method: 'GET',
    path: '/api/v1/17/friends',
    query: `api_token=${T}`,
  },
  {
    name: 'AddAsFriend',
    call: () => api.AddAsFriend(TOKEN, 17),
    method: 'POST',
    path: '/api/v1/add-friend',
    body: `{"api_token":"${TOKEN}","id":17}`,
  },
  {
    name: 'AccpetFriend',
    // The member's key differs between these calls: `id` to add or remove a friend, `friend_id` to
    // accept one, `user_id` to recommend.
    call: () => api.AccpetFriend(TOKEN, 17),
    method: 'POST',
    path: '/api/v1/accept-friend',
    body: `{"api_token":"${TOKEN}","friend_id":17}`,
  },
  {
    name: 'RemoveFriend',
    call: () => api.RemoveFriend(TOKEN, 17),
    method: 'POST',
    path: '/api/v1/remove-friend',
    body: `{"api_token":"${TOKEN}","id":17}`,
  },
  {
    name: 'RecommandUser',
    call: () => api.RecommandUser(TOKEN, 17),
    method: 'POST',
    path: '/api/v1/recommand-user',
    body: `{"api_token":"${TOKEN}","user_id":17}`,
  },
  {
    name: 'UserFriendSuggestions keeps the final "/"',
    // The slash before the "?" is part of the path and must survive building the URL.
    call: () => api.UserFriendSuggestions(TOKEN),
    method: 'GET',
    path: '/api/v1/friend-suggestions/',
    query: `api_token=${T}`,
  },
  {
    name: 'UpdateProfile writes the fields in order',
    // Again built out of order, to show that the request function sets the order of the fields.
    call: () =>
      api.UpdateProfile({
        disableEmailNotifications: true,
        city: 'Zürich',
        country: 'Schweiz',
        name: 'Zoë',
        api_token: TOKEN,
      }),
    method: 'POST',
    path: '/api/v1/update-profile',
    body: `{"api_token":"${TOKEN}","name":"Zoë","country":"Schweiz","city":"Zürich","disableEmailNotifications":true}`,
  },
  {
    name: 'UploadAvatarAws',
    call: () => api.UploadAvatarAws(TOKEN, 'https://s3/avatar.jpg'),
    method: 'POST',
    path: '/api/v1/save-avatar-aws',
    body: `{"api_token":"${TOKEN}","image":"https://s3/avatar.jpg"}`,
  },
  {
    name: 'UploadPolicy',
    // The camel-case side of the client ends here: the content type is sent under the key
    // `content_type`.
    call: () => api.UploadPolicy(TOKEN, 'listing', 'image/png'),
    method: 'POST',
    path: '/api/v1/upload-policy',
    body: `{"api_token":"${TOKEN}","kind":"listing","content_type":"image/png"}`,
  },
  {
    name: 'Logout',
    call: () => api.Logout(TOKEN),
    method: 'POST',
    path: '/api/v1/logout',
    body: `{"api_token":"${TOKEN}"}`,
  },
  {
    name: 'GetUserCountries sends no token',
    // With no parameters the URL must end at the path, without a trailing "?".
    call: () => api.GetUserCountries(),
    method: 'GET',
    path: '/api/v1/user-countries',
  },
  {
    name: 'ExploreTabs with nothing optional',
    call: () => api.ExploreTabs('Photos'),
    method: 'GET',
    path: '/api/v1/explore',
    query: 'tab=Photos&page=1',
  },
  {
    name: 'ExploreTabs with an empty name and a country only',
    // The empty name is left out instead of being sent as `name=`. A space becomes %20, not "+",
    // and the curly apostrophe becomes %E2%80%99.
    call: () => api.ExploreTabs('Users', 2, '', 'CH', 'Côte d’Ivoire'),
    method: 'GET',
    path: '/api/v1/explore',
    query: 'tab=Users&page=2&countryCode=CH&country=C%C3%B4te%20d%E2%80%99Ivoire',
  },
  {
    name: 'ExploreTabs with all three, in order',
    call: () => api.ExploreTabs('Listings', 3, 'Zoë 鳥', 'DE', 'Germany'),
    method: 'GET',
    path: '/api/v1/explore',
    query: 'tab=Listings&page=3&name=Zo%C3%AB%20%E9%B3%A5&countryCode=DE&country=Germany',
  },
  {
    name: 'ExploreTabs with a name only',
    // Both undefined and null count as not given, so neither can appear as the text "undefined" or
    // "null".
    call: () => api.ExploreTabs('Users', 1, 'amy', undefined, null),
    method: 'GET',
    path: '/api/v1/explore',
    query: 'tab=Users&page=1&name=amy',
  },
  {
    name: 'Search keeps "&", "=", "#" and spaces in one value',
    // Unencoded, "&" would start another parameter and "#" would cut off the rest of the query.
    call: () => api.Search('user', 'a&b=c #d'),
    method: 'GET',
    path: '/api/v1/search',
    query: 'search=user&q=a%26b%3Dc%20%23d',
  },
  {
    name: 'Search with non-ASCII text',
    call: () => api.Search('user', 'Zoë 鳥'),
    method: 'GET',
    path: '/api/v1/search',
    query: 'search=user&q=Zo%C3%AB%20%E9%B3%A5',
  },
  {
    name: 'GetNotifications',
    call: () => api.GetNotifications(TOKEN),
    method: 'GET',
    path: '/api/v1/notifications',
    query: `api_token=${T}`,
  },
  {
    name: 'UpdateNotification',
    call: () => api.UpdateNotification(TOKEN),
    method: 'POST',
    path: '/api/v1/update_notification',
    body: `{"api_token":"${TOKEN}"}`,
  },
  {
    name: 'UpdateSingleNotification with a post',
    call: () => api.UpdateSingleNotification(TOKEN, 42, 'notification'),
    method: 'POST',
    path: '/api/v1/update_single_notification',
    body: `{"api_token":"${TOKEN}","type":"notification","post_id":42}`,
  },
  {
    name: 'UpdateSingleNotification without a post',
    // An undefined post leaves the key out, unlike the null images of SaveNewPost, which are sent.
    call: () => api.UpdateSingleNotification(TOKEN, undefined, 'request'),
    method: 'POST',
    path: '/api/v1/update_single_notification',
    body: `{"api_token":"${TOKEN}","type":"request"}`,
  },
];

describe('requests on the wire', () => {
  it.each(wire)('$name', async ({ call, method, path, query, body }) => {
    const res = await call();

    // Exactly one request, so a hidden retry or a second fetch would fail every case.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    // The URL is compared unparsed, because parsing would hide differences in encoding and order.
    expect(request.url).toBe(query === undefined ? path : `${path}?${query}`);
    expect(request.accept).toBe('application/json');
    // The content type is sent with GET requests too, although they have no body.
    expect(request.contentType).toBe('application/json');
    expect(request.body).toBe(body ?? '');
    // A refusal comes back as it is, for the caller to read `errors`.
    expect(res).toEqual({ success: 0, errors: { failed: 'refused' } });
    expect(api.isRefused(res)).toBe(true);
    // The request only returns the refusal; it does not show it.
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('covers every request function', () => {
    // Exported functions count as requests unless they are named like `isSuccess`, so a new
    // request function without a wire case fails here by name.
    const exported = Object.keys(api).filter(
      (name) => typeof (api as Record<string, unknown>)[name] === 'function' && !/^is[A-Z]/.test(name),
    );
    // "TimelinePosts, page 3" and "SinglePost" both give their first word, so several cases can
    // cover one function.
    const covered = new Set(wire.map((c) => c.name.split(/[ ,]/)[0]));
    expect(exported.filter((name) => !covered.has(name))).toEqual([]);
  });
});

const member = { id: 5, name: 'zoë', email: 'z@example.com', username: 'zoe', profile: { avatar: null } };
/**
 * The nulls in `content`, `friends` and the member's avatar check that the schemas accept an
 * absent value there.
 */
const post = {
  id: 42,
  user_id: 5,
  user: member,
  content: null,
  created_at: '2024-01-02 10:00:00',
  comments_count: 1,
  likes: [{ user_id: 5 }],
  comments: [{ id: 1, user_id: 5, comment: 'hi', created_at: 'x', user: member }],
  postimages: [{ id: 3, image_url: '/img/3.jpg' }],
  listings: [],
  friends: null,
};
/**
 * The id and quantity are both text, but after parsing only the id is a number; the quantity stays
 * "2".
 */
const listing = {
  id: '8',
  title: 'Finches',
  description: 'd',
  quantity: '2',
  total_price: 12.5,
  currency_type: 'EUR',
  listingimages: [{ image_url: '/l.jpg' }],
  user: member,
};
/**
 * The last page is text and the current page a number, so the paging fields are parsed from both
 * forms.
 */
const pageOf = (data: unknown[]) => ({
  data,
  total: data.length,
  current_page: 1,
  last_page: '1',
  next_page_url: null,
  prev_page_url: null,
});

/** Parsed: ids and paging numbers sent as text are numbers, flags are booleans, unread fields are gone. */
const parsedListing = { ...listing, id: 8 };
const parsedPageOf = (data: unknown[]) => ({ ...pageOf(data), last_page: 1 });
/**
 * A list sent without paging fields reads as the only page. The total is then 0 even when there
 * are rows, so it must not be taken as their count.
 */
const asOnePage = (data: unknown[]) => ({ data, total: 0, current_page: 1, last_page: 1 });

/**
 * Each row holds a name, the call, the `result` the server sends and, where parsing changes it,
 * what the caller gets. For example `is_already_user: 0` comes back as false, and `thumb_sizes` is
 * dropped. A result of undefined means the answer has none.
 */
const accepted: [string, Call, unknown, unknown?][] = [
  ['Signin', () => api.Signin('z@example.com', PASSWORD), { api_token: TOKEN, user: member }],
  [
    'FBAuth',
    () => api.FBAuth('z', 'z@example.com', 1),
    { api_token: TOKEN, user: member, is_already_user: 0 },
    { api_token: TOKEN, user: member, is_already_user: false },
  ],
  [
    'TimelinePosts',
    () => api.TimelinePosts(TOKEN),
    { posts: pageOf([post]), thumb_sizes: [100] },
    { posts: parsedPageOf([post]) },
  ],
  ['SinglePost', () => api.SinglePost(TOKEN, 42), post],
  [
    'getLikes',
    () => api.getLikes(TOKEN, 42),
    { data: [{ id: 1, user: member }] },
    asOnePage([{ id: 1, user: member }]),
  ],
  [
    'getPostComments',
    () => api.getPostComments(TOKEN, 42),
    pageOf(post.comments),
    parsedPageOf(post.comments),
  ],
  ['saveNewComment', () => api.saveNewComment(TOKEN, 42, 'hi'), post.comments[0]],
  [
    'GetUsersImages',
    () => api.GetUsersImages(TOKEN),
    { badges: {}, post_images: pageOf(post.postimages), album_images: pageOf([]) },
    { post_images: parsedPageOf(post.postimages), album_images: parsedPageOf([]) },
  ],
  ['GetSingleListing', () => api.GetSingleListing(TOKEN, 8), listing, parsedListing],
  ['UserListings', () => api.UserListings(TOKEN), pageOf([listing]), parsedPageOf([parsedListing])],
  [
    'UserProfile',
    () => api.UserProfile(TOKEN, 5, 1),
    {
      user: member,
      total_image: 0,
      recommendations: 2,
      friends: 3,
      posts: pageOf([post]),
      is_friend: false,
      is_request_sent: 0,
      is_request_received: true,
      is_recommended: false,
    },
    {
      user: member,
      total_image: 0,
      recommendations: 2,
      friends: 3,
      posts: parsedPageOf([post]),
      is_friend: false,
      is_request_sent: false,
      is_request_received: true,
      is_recommended: false,
    },
  ],
  ['UserProfileByEmail', () => api.UserProfileByEmail(TOKEN, 'z@example.com'), { user: member }],
  ['MembersByIds', () => api.MembersByIds(TOKEN, [5]), { users: [member] }],
  ['LoadMyFriends', () => api.LoadMyFriends(TOKEN), pageOf([member]), parsedPageOf([member])],
  [
    'friendsConnection',
    () => api.friendsConnection(TOKEN, 5),
    { connections: [member], mutual_connections: [] },
  ],
  [
    'UserFriendSuggestions',
    () => api.UserFriendSuggestions(TOKEN),
    { suggestions: [{ id: 6, name: 'x', profiles: {} }] },
  ],
  [
    'UpdateProfile',
    () =>
      api.UpdateProfile({
        api_token: TOKEN,
        name: 'z',
        country: '',
        city: '',
        disableEmailNotifications: false,
      }),
    { ...member, is_all_notifications_disabled: 1 },
    { ...member, is_all_notifications_disabled: true },
  ],
  ['GetUserCountries', () => api.GetUserCountries(), [{ code: 'DE', count: 3 }], [{ code: 'DE' }]],
  ['ExploreTabs Photos', () => api.ExploreTabs('Photos'), pageOf([post]), parsedPageOf([post])],
  [
    'ExploreTabs Users',
    () => api.ExploreTabs('Users'),
    pageOf([{ ...member, friends: [], total_images: 2 }]),
    parsedPageOf([{ ...member, friends: [], total_images: 2 }]),
  ],
  [
    'Search',
    () => api.Search('user', 'z'),
    pageOf([{ ...member, friends_count: 1 }]),
    parsedPageOf([{ ...member, friends_count: 1 }]),
  ],
  [
    'GetNotifications',
    () => api.GetNotifications(TOKEN),
    {
      data: [
        {
          id: 1,
          opened: 0,
          post: { id: 42 },
          from: member,
          message_text: { type: 'like', name: 'zoë', text: 'liked' },
          created_at: 'x',
        },
        {
          id: 2,
          opened: true,
          post: null,
          from: member,
          message_text: { type: 'friend', name: 'z', text: '' },
        },
      ],
    },
    asOnePage([
      {
        id: 1,
        opened: false,
        post: { id: 42 },
        from: member,
        message_text: { type: 'like', name: 'zoë', text: 'liked' },
        created_at: 'x',
      },
      {
        id: 2,
        opened: true,
        post: null,
        from: member,
        message_text: { type: 'friend', name: 'z', text: '' },
        created_at: '',
      },
    ]),
  ],
  ['HidePost (result not read)', () => api.HidePost(TOKEN, 1), undefined],
  [
    'UploadPolicy',
    () => api.UploadPolicy(TOKEN, 'post', 'image/jpeg'),
    { url: 'http://store.test:8081', fields: { key: 'uploads/z/post/images/1-a.jpg', policy: 'e30=' } },
  ],
  ['Logout (result not read)', () => api.Logout(TOKEN), undefined],
];

describe('successful answers come back parsed by their schema', () => {
  // Without a fourth entry the result must come back exactly as it was sent.
  it.each(accepted)('%s', async (_name, call, result, parsed = result) => {
    const answer = result === undefined ? { success: 1 } : { success: 1, result };
    reply = { status: 200, body: JSON.stringify(answer) };
    const res = await call();
    expect(res).toEqual(parsed === undefined ? { success: 1 } : { success: 1, result: parsed });
    expect(api.isSuccess(res)).toBe(true);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('ids that arrive as numeric text are numbers after parsing', () => {
  // The same post with its ids and its comment count as text, at each level: the post, its author,
  // the likes, the comments and their authors.
  const textIds = {
    ...post,
    id: '42',
    user_id: '5',
    user: { ...member, id: '5' },
    likes: [{ user_id: '5' }],
    comments: [{ ...post.comments[0], id: '1', user_id: '5', user: { ...member, id: '5' } }],
    comments_count: '1',
  };

  it('a post read with text ids compares with the member by value', async () => {
    reply = { status: 200, body: JSON.stringify({ success: 1, result: textIds }) };
    const res = await api.SinglePost(TOKEN, 42);
    // An answer that is not a success gives undefined here, which then fails the checks below.
    const parsed = api.isSuccess(res) ? res.result : undefined;
    // With text left in place, comparing `user_id` "5" with the member's 5 by `===` would be
    // false, and a member's own posts would not be recognised.
    expect(parsed).toMatchObject({ id: 42, user_id: 5, comments_count: 1, likes: [{ user_id: 5 }] });
    expect(parsed?.user?.id).toBe(5);
    expect(parsed?.comments?.[0]).toMatchObject({ id: 1, user_id: 5, user: { id: 5 } });
  });

  // The text "0" is the risky value: it is truthy in JavaScript, so a plain Boolean conversion
  // would read a new member as an existing one.
  it.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['"0"', '0', false],
    ['1', 1, true],
    ['"1"', '1', true],
    ['true', true, true],
    ['false', false, false],
  ])('is_already_user %s reads as %p', async (_name, value, already) => {
    const result = { api_token: TOKEN, user: member, is_already_user: value };
    reply = { status: 200, body: JSON.stringify({ success: 1, result }) };
    const res = await api.FBAuth('z', 'z@example.com', 1);
    expect(api.isSuccess(res) && res.result.is_already_user).toBe(already);
  });
});

/**
 * With a `kind` the call must reject; without one it must resolve with `expected`. A case without
 * a `reply` keeps the default refusal.
 */
interface FailureCase {
  name: string;
  call: Call;
  reply?: Reply;
  /** A failure: the AppError's kind; otherwise `expected` is the answer the call resolves with. */
  kind?: AppErrorKind;
  expected?: unknown;
  /** What the failure says to the member: "Network connection error." unless given. */
  says?: string;
  /**
   * Runs after the shared reset and just before the call, so its changes last for one test.
   */
  setup?: () => void | Promise<void>;
}

/**
 * Kept as text because it serves both as the raw body and, parsed, as the answer the sign-in form
 * gets.
 */
const TOO_MANY = '{"success":0,"errors":{"failed":"Too many attempts, try again in a minute."}}';
const NO_ROOM =
  '{"success":0,"errors":{"failed":"The server has no room left to store this; nothing was saved. Try again later."}}';

/**
 * Any value as a JSON body with status 200, so that only its shape can be at fault.
 */
const envelope = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) });

const failures: FailureCase[] = [
  {
    name: 'connection refused',
    kind: 'noAnswer',
    call: () => api.TimelinePosts(TOKEN),
    // Listening and closing again yields a port that was just free, where a connection is refused
    // at once instead of running into the time limit.
    setup: async () => {
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as AddressInfo;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      mockServer.domain = `http://127.0.0.1:${port}`;
    },
  },
  {
    name: 'fetch throwing synchronously',
    kind: 'noAnswer',
    call: () => api.Signin('z@example.com', PASSWORD),
    setup: () => {
      // Throws during the call instead of returning a rejected promise. The message holds the
      // token, so the final log check also covers an error text that quotes the URL.
      jest.spyOn(global, 'fetch').mockImplementation(() => {
        throw new TypeError(`bad request to ${mockServer.domain}/?api_token=${TOKEN}`);
      });
    },
  },
  {
    name: 'HTML 500',
    kind: 'noAnswer',
    // The status decides before the body is considered: a page with status 500 is no answer, while
    // a body that cannot be read with status 200 is unreadable.
    call: () => api.TimelinePosts(TOKEN),
    reply: { status: 500, body: '<html><body>Server Error</body></html>', contentType: 'text/html' },
  },
  {
    name: 'non-JSON 200',
    kind: 'unreadable',
    call: () => api.GetNotifications(TOKEN),
    reply: { status: 200, body: 'OK' },
  },
  {
    name: 'empty 200',
    kind: 'unreadable',
    call: () => api.HidePost(TOKEN, 1),
    reply: { status: 200, body: '' },
  },
  { name: 'JSON null', kind: 'unreadable', call: () => api.HidePost(TOKEN, 1), reply: envelope(null) },
  {
    name: 'JSON list',
    kind: 'unreadable',
    // The success inside the list must not count; the answer itself has to be an object.
    call: () => api.HidePost(TOKEN, 1),
    reply: envelope([{ success: 1 }]),
  },
  {
    name: 'no success field',
    kind: 'unreadable',
    call: () => api.HidePost(TOKEN, 1),
    reply: envelope({ result: {} }),
  },
  {
    name: 'timeline posts.data not a list',
    kind: 'unreadable',
    call: () => api.TimelinePosts(TOKEN),
    reply: envelope({ success: 1, result: { posts: { data: {}, current_page: 1, last_page: 1 } } }),
  },
  {
    name: 'timeline without posts',
    kind: 'unreadable',
    call: () => api.TimelinePosts(TOKEN),
    reply: envelope({ success: 1, result: {} }),
  },
  {
    name: 'listing id "abc"',
    kind: 'unreadable',
    // Text is accepted as an id only if it is a number: "8" passes in the cases above, "abc" does
    // not.
    call: () => api.GetSingleListing(TOKEN, 8),
    reply: envelope({ success: 1, result: { ...listing, id: 'abc' } }),
  },
  {
    name: 'listing rows with a non-numeric id',
    kind: 'unreadable',
    // One bad row makes the whole page unreadable; it is not skipped, and the good first row is
    // not returned alone.
    call: () => api.UserListings(TOKEN),
    reply: envelope({ success: 1, result: pageOf([listing, { ...listing, id: 'x1' }]) }),
  },
  {
    name: 'sign-in without a token',
    kind: 'unreadable',
    // Without a token there is no session to start, so the answer fails even though it says
    // success.
    call: () => api.Signin('z@example.com', PASSWORD),
    reply: envelope({ success: 1, result: { user: member } }),
  },
  {
    name: 'SinglePost 404 with a JSON body',
    kind: 'noAnswer',
    // A 404 that claims success contradicts itself and counts as no answer, although its result
    // would parse.
    call: () => api.SinglePost(TOKEN, 42),
    reply: { status: 404, body: JSON.stringify({ success: 1, result: post }) },
  },
  // A record the backend does not have: a 404 that refuses with its reason is an answer.
  {
    name: 'SinglePost 404 refusing a post it does not have',
    // Together with the next cases this sets the rule for a 404: it is passed on as a refusal when
    // it is JSON that refuses with "Not found."
    call: () => api.SinglePost(TOKEN, 9999),
    reply: { status: 404, body: JSON.stringify({ success: 0, errors: { failed: 'Not found.' } }) },
    expected: { success: 0, errors: { failed: 'Not found.' } },
  },
  {
    name: 'GetSingleListing 404 refusing a listing it does not have',
    call: () => api.GetSingleListing(TOKEN, 9999),
    reply: { status: 404, body: JSON.stringify({ success: 0, errors: { failed: 'Not found.' } }) },
    expected: { success: 0, errors: { failed: 'Not found.' } },
  },
  {
    name: 'GetSingleListing 404 refusing for another reason',
    kind: 'noAnswer',
    // Same status and shape with another reason, so the text of the refusal is what decides.
    call: () => api.GetSingleListing(TOKEN, 8),
    reply: { status: 404, body: JSON.stringify({ success: 0, errors: { failed: 'Unauthenticated.' } }) },
  },
  {
    name: 'SinglePost 404 page that is not JSON',
    kind: 'noAnswer',
    // The words "Not found." are there, but in a page, so they do not count.
    call: () => api.SinglePost(TOKEN, 9999),
    reply: { status: 404, body: '<html>Not found.</html>' },
  },
  {
    name: 'GetSingleListing 500 with JSON',
    kind: 'noAnswer',
    call: () => api.GetSingleListing(TOKEN, 8),
    reply: { status: 500, body: JSON.stringify({ success: 0, errors: { failed: 'x' } }) },
  },
  // A server fault says nothing about the session: no answer, whatever the body claims.
  {
    name: 'a 500 whose body is a refusal',
    kind: 'noAnswer',
    // Passing this on as a refusal would let callers take a server fault for a rejected session.
    call: () => api.TimelinePosts(TOKEN),
    reply: { status: 500, body: '{"success":0,"errors":{"failed":"Server Error"}}' },
  },
  {
    name: 'a 503 whose body is a success',
    kind: 'noAnswer',
    call: () => api.HidePost(TOKEN, 1),
    reply: { status: 503, body: '{"success":1}' },
  },
  {
    name: 'a backend that takes the request and never answers',
    kind: 'timeout',
    call: () => api.TimelinePosts(TOKEN),
    reply: { status: 200, body: '{"success":1}', stall: 'before headers' },
    setup: () => {
      // 150 milliseconds in place of 30 seconds, so the test waits only briefly for the limit.
      mockServer.timeoutMs = 150;
    },
  },
  {
    name: 'a backend that sends its headers and then stalls',
    kind: 'timeout',
    // The time limit has to cover reading the body as well; one that stopped at the headers would
    // leave this call waiting for ever.
    call: () => api.SinglePost(TOKEN, 42),
    reply: { status: 200, body: JSON.stringify({ success: 1, result: post }), stall: 'after headers' },
    setup: () => {
      mockServer.timeoutMs = 150;
    },
  },
  {
    name: 'the log itself throwing',
    kind: 'unreadable',
    call: () => api.TimelinePosts(TOKEN),
    reply: { status: 200, body: 'nope' },
    setup: () => {
      // Replaces the quiet console spy for this test. The caller must still get the AppError, not
      // the error of the failing log.
      jest.spyOn(console, 'warn').mockImplementation(() => {
        throw new Error('no console');
      });
    },
  },
  {
    name: 'a lone surrogate in a path value',
    kind: 'noAnswer',
    // encodeURIComponent throws a URIError on half a surrogate pair, so this fails while the URL
    // is built, and it must still arrive as an AppError.
    call: () => api.UserProfileByEmail(TOKEN, 'a\uD800b'),
  },
  // Over a limit or out of room: nothing was done, and the member reads why, not a refused session.
  {
    name: 'a like over the limit',
    kind: 'limited',
    // The backend's own sentence replaces the general one in `says`, so the member learns that
    // waiting helps.
    call: () => api.likeOrUnlikePost(TOKEN, 'Like', 42),
    reply: { status: 429, body: TOO_MANY },
    says: 'Too many attempts, try again in a minute.',
  },
  {
    name: 'a post on a full disk',
    kind: 'limited',
    // 507 is above 500 yet is not "no answer": the backend did reply and says that nothing was
    // saved.
    call: () => api.SaveNewPost(TOKEN, 'x', null),
    reply: { status: 507, body: NO_ROOM },
    says: 'The server has no room left to store this; nothing was saved. Try again later.',
  },
  {
    name: 'a 429 without the envelope',
    kind: 'limited',
    // The status alone makes it `limited`; with no readable reason the general message is used.
    call: () => api.TimelinePosts(TOKEN),
    reply: { status: 429, body: '<html>Too Many Requests</html>', contentType: 'text/html' },
  },
  {
    name: 'a 429 whose text is too long to show',
    kind: 'limited',
    // At 201 characters the backend's text is not used, and the general message stands in for it.
    call: () => api.TimelinePosts(TOKEN),
    reply: { status: 429, body: JSON.stringify({ success: 0, errors: { failed: 'x'.repeat(201) } }) },
  },
  // Requests whose callers tell a failure in their own words, or need not tell it.
  {
    name: 'Logout without an answer',
    kind: 'noAnswer',
    call: () => api.Logout(TOKEN),
    reply: { status: 500, body: 'down' },
  },
  {
    name: 'Logout of a backend that never answers ends within its own limit',
    kind: 'timeout',
    // The general limit stays at 30 seconds here, so ending in time shows that the second argument
    // is the limit in force.
    call: () => api.Logout(TOKEN, 150),
    reply: { status: 200, body: '{"success":1}', stall: 'before headers' },
  },
  {
    name: 'UploadPolicy over the limit',
    kind: 'limited',
    call: () => api.UploadPolicy(TOKEN, 'post', 'image/jpeg'),
    reply: { status: 429, body: TOO_MANY },
    says: 'Too many attempts, try again in a minute.',
  },
  {
    name: 'UploadPolicy with a form of no address',
    kind: 'unreadable',
    // The envelope is fine but the address is not. The form with an http address among the
    // accepted answers passes, so it is the `javascript:` scheme that is turned down.
    call: () => api.UploadPolicy(TOKEN, 'post', 'image/jpeg'),
    reply: envelope({ success: 1, result: { url: 'javascript:alert(1)', fields: {} } }),
  },
  // Not failures:
  {
    name: 'the sign-in form shows the limit itself',
    // The same answer rejects as `limited` for a like. Here it resolves, because the form reads
    // `errors` and shows the text itself.
    call: () => api.Signin('z@example.com', PASSWORD),
    reply: { status: 429, body: TOO_MANY },
    expected: JSON.parse(TOO_MANY),
  },
  {
    name: 'the sign-up form shows a full disk itself',
    call: () => api.Signup('z', 'z@example.com', PASSWORD),
    reply: { status: 507, body: NO_ROOM },
    expected: JSON.parse(NO_ROOM),
  },
  {
    name: 'other statuses below 500 with JSON are read as usual',
    // A 422 is judged by its body alone, as if it had come with status 200.
    call: () => api.HidePost(TOKEN, 1),
    reply: { status: 422, body: '{"success":0,"errors":{"failed":"x"}}' },
    expected: { success: 0, errors: { failed: 'x' } },
  },
  {
    name: 'SinglePost of a deleted post: success 1 without a result',
    // A success need not carry a result, so callers must be ready for `result` to be missing.
    call: () => api.SinglePost(TOKEN, 42),
    reply: envelope({ success: 1 }),
    expected: { success: 1 },
  },
  {
    name: 'SinglePost refused with status 200',
    call: () => api.SinglePost(TOKEN, 42),
    reply: envelope({ success: 0, errors: { failed: 'not found' } }),
    expected: { success: 0, errors: { failed: 'not found' } },
  },
  {
    name: 'success "1" as text',
    // `success` comes back as the text it was sent as, which is why callers should compare through
    // `isSuccess`.
    call: () => api.GetSingleListing(TOKEN, 8),
    reply: envelope({ success: '1', result: listing }),
    expected: { success: '1', result: parsedListing },
  },
  {
    name: 'success 2 is neither, and its result is not read',
    // The result would not fit the timeline's schema, but it is parsed only for a success, so it
    // is dropped without an error.
    call: () => api.TimelinePosts(TOKEN),
    reply: envelope({ success: 2, result: 'odd' }),
    expected: { success: 2 },
  },
  {
    name: 'a refusal with a malformed result is still a refusal',
    call: () => api.TimelinePosts(TOKEN),
    reply: envelope({ success: 0, result: { posts: 'x' } }),
    expected: { success: 0 },
  },
];

describe('failures', () => {
  it.each(failures)('$name', async ({ call, reply: given, kind, expected, says, setup }) => {
    if (given) reply = given;
    // The setup is awaited because one case has to open and close a server before the call.
    await setup?.();
    if (kind === undefined) {
      await expect(call()).resolves.toEqual(expected);
    } else {
      // Turns the rejection into a value. A call that wrongly resolves gives null, which fails the
      // next check.
      const failure: unknown = await call().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(AppError);
      // `told` is still false when the request rejects, so whoever handles the error knows that
      // the member has not seen it.
      expect(failure).toMatchObject({ kind, says: says ?? 'Network connection error.', told: false });
    }
    // Telling the member is the query client's part, never the request's.
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('rejects each request with an AppError of its own, even with many failures at once', async () => {
    reply = { status: 200, body: '<html>' };
    // Every wire case runs at once against one unreadable body. The results keep the order of
    // `wire`, so they can be compared with it by position.
    const results = await Promise.allSettled(wire.map((c) => c.call()));
    const failures = results.map((result) =>
      result.status === 'rejected' ? (result.reason as AppError) : null,
    );
    expect(failures.map((failure) => failure?.kind)).toEqual(wire.map(() => 'unreadable'));
    // Each names its operation, the first word of the case.
    expect(failures.map((failure) => failure?.op)).toEqual(wire.map((c) => /^\w+/.exec(c.name)?.[0]));
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('isSuccess and isRefused compare by value', () => {
  // Only 1 and 0, as number or text, are recognised. `true` and 2 are neither, so code that finds
  // no success must not conclude that it was refused.
  it.each<[unknown, boolean, boolean]>([
    [undefined, false, false],
    [null, false, false],
    [{ success: 1 }, true, false],
    [{ success: '1' }, true, false],
    [{ success: 0 }, false, true],
    [{ success: '0' }, false, true],
    [{ success: 2 }, false, false],
    [{ success: 'yes' }, false, false],
    [{ success: true }, false, false],
  ])('%p', (res, success, refused) => {
    const answer = res as ApiResponse<unknown> | undefined;
    expect(api.isSuccess(answer)).toBe(success);
    expect(api.isRefused(answer)).toBe(refused);
  });
});

it('exports the storage key names and the backend base URL', () => {
  // These names are where the app finds what it stored earlier, so changing one would lose sight
  // of data already on a device.
  expect([api.API_TOKEN, api.USER, api.COUNTRIES_LISTS, api.CHAT_SESSION]).toEqual([
    'api_token',
    'user',
    'countries_lists',
    'chat_session',
  ]);
  // Read through the settings getter at this moment, so it gives the running test server's
  // address, not a value copied at import.
  expect(api.APP_DOMAIN).toBe(domain);
});
