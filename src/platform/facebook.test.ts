// The timing stub must load before undici.
import '../backend/testing/resourceTiming';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as undiciFetch } from 'undici';

import {
  devLoginPageUrl,
  originOf,
  POPUP_POLL_MS,
  readDevFacebookMessage,
  runDevFacebookPopup,
  type HostWindowLike,
  type MessageEventLike,
  type PopupLike,
} from './facebookDevPopup';

/**
 * The backend's origin. The fake host window below lives on port 19006, so the page's origin and
 * the popup's origin differ, as the message checks need.
 */
const APP = 'http://localhost:8080';

type FacebookModule = typeof import('./facebook');

/** A fresh copy of the Facebook module whose Graph API lives at the given address. */
function loadFacebook(graphUrl: string, timeoutMs = 30_000): FacebookModule {
  // The isolateModules callback returns nothing, so the module is handed out through an object.
  // TypeScript doesn't follow an assignment made inside a callback, and would take a plain
  // variable as still undefined afterwards.
  const holder: { mod?: FacebookModule } = {};
  // The isolated registry makes the module load again and read the replaced settings; a copy
  // loaded earlier would keep its old address and time limit. doMock is not hoisted as jest.mock
  // is, so it can use the arguments. requireActual bypasses a mock of the Facebook module itself
  // only, and its import of the settings still gets the mocked ones.
  jest.isolateModules(() => {
    jest.doMock('../common/settings', () => ({
      ...jest.requireActual('../common/settings'),
      FACEBOOK_GRAPH_URL: graphUrl,
      REQUEST_TIMEOUT_MS: timeoutMs,
    }));
    holder.mod = jest.requireActual<FacebookModule>('./facebook');
  });
  if (!holder.mod) throw new Error('facebook module not loaded');
  return holder.mod;
}

describe('parseFacebookProfile', () => {
  const { parseFacebookProfile } = jest.requireActual<FacebookModule>('./facebook');

  // An id comes out as text even when it was a number (42 becomes "42"), and an empty e-mail is
  // left out rather than kept as "". Valid JSON is not enough: a list, null or an error object
  // gives null, as HTML does.
  it.each([
    [
      'a full profile',
      '{"id":"10","name":"Ann","email":"a@x.io","friends":{"data":[]}}',
      { id: '10', name: 'Ann', email: 'a@x.io', friends: { data: [] } },
    ],
    ['no e-mail', '{"id":"10","name":"Ann"}', { id: '10', name: 'Ann' }],
    ['an empty e-mail counts as none', '{"id":"10","name":"Ann","email":""}', { id: '10', name: 'Ann' }],
    ['a numeric id', '{"id":42,"name":"Ann"}', { id: '42', name: 'Ann' }],
    ['HTML', '<html>oops</html>', null],
    ['a Graph error', '{"error":{"message":"bad token"}}', null],
    ['a list', '[1,2]', null],
    ['JSON null', 'null', null],
  ])('%s', (_name, body, expected) => {
    expect(parseFacebookProfile(body)).toEqual(expected);
  });
});

describe('fetchFacebookProfile against an HTTP server', () => {
  let server: Server;
  let seen: string[] = [];
  // Each test puts in its own reply before it fetches; the one server calls whichever is current.
  let answer: (res: ServerResponse) => void = () => undefined;
  const realFetch = global.fetch;

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      seen.push(req.url ?? '');
      answer(res);
    });
    // Port 0 lets the system pick a free port, which loadWithGraph reads back once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // undici's fetch sends real requests to the local server, so stalls and time limits are met on
    // an actual connection.
    global.fetch = undiciFetch as unknown as typeof fetch;
  });

  afterAll(async () => {
    global.fetch = realFetch;
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen = [];
  });

  function loadWithGraph(timeoutMs?: number): FacebookModule {
    const { port } = server.address() as AddressInfo;
    return loadFacebook(`http://127.0.0.1:${port}`, timeoutMs);
  }

  it('asks /v2.5/me for email, name and friends with the encoded token', async () => {
    answer = (res) => res.end('{"id":"7","name":"Bo","email":"bo@x.io"}');
    const { fetchFacebookProfile } = loadWithGraph();
    await expect(fetchFacebookProfile('t&k=1')).resolves.toEqual({ id: '7', name: 'Bo', email: 'bo@x.io' });
    // The token holds "&" and "=", which must arrive as %26 and %3D. Unencoded, "t&k=1" would be
    // read as the token "t" and a second parameter "k".
    expect(seen).toEqual(['/v2.5/me?fields=email,name,friends&access_token=t%26k%3D1']);
  });

  it.each([
    ['a non-JSON answer', (res: ServerResponse) => res.end('<html></html>')],
    ['an error status', (res: ServerResponse) => res.writeHead(400).end('{"error":{"message":"x"}}')],
  ])('gives null for %s without logging the token', async (_name, respond) => {
    answer = respond;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fetchFacebookProfile } = loadWithGraph();
    await expect(fetchFacebookProfile('SECRET-TOKEN')).resolves.toBeNull();
    // The token travels in the query string, so logging the request's address would give it away.
    // Serialising all the arguments also finds it inside nested details.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-TOKEN');
    warn.mockRestore();
  });

  // In the second case the headers have arrived, so fetch has already resolved and it is reading
  // the body that hangs. The time limit must cover that part too.
  it.each([
    ['never answers', (res: ServerResponse) => void res],
    ['sends its headers and then stalls', (res: ServerResponse) => res.writeHead(200).write('{"id":')],
  ])('gives null within the time limit when the Graph API %s', async (_name, respond) => {
    answer = respond;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fetchFacebookProfile } = loadWithGraph(150);
    const started = Date.now();
    await expect(fetchFacebookProfile('SECRET-TOKEN')).resolves.toBeNull();
    // The limit is 150 ms; five seconds leaves room for a slow machine yet stays far below the 30
    // seconds loadFacebook uses by default.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(JSON.stringify(warn.mock.calls)).toContain('"kind":"timeout"');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-TOKEN');
    warn.mockRestore();
    // server.close waits for open connections, so those left by the unfinished replies are cut
    // here to keep afterAll from hanging.
    server.closeAllConnections();
  });

  it('gives null when the Graph API cannot be reached', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No HTTP answer comes from this address, so the request itself fails, unlike the error status
    // above.
    const mod = loadFacebook('http://127.0.0.1:1');
    await expect(mod.fetchFacebookProfile('SECRET-TOKEN')).resolves.toBeNull();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-TOKEN');
    warn.mockRestore();
  });
});

describe('development login popup', () => {
  // `closed` can be written, so a test can play the member closing the window. The object also
  // serves as the `source` of the messages it sends.
  class FakePopup implements PopupLike {
    closed = false;
    close() {
      this.closed = true;
    }
  }

  function fakeHost(popup: FakePopup | null) {
    const listeners = new Set<(event: MessageEventLike) => void>();
    const opened: string[] = [];
    const host: HostWindowLike = {
      location: { origin: 'http://localhost:19006' },
      open: (url) => {
        opened.push(url);
        return popup;
      },
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
    };
    // Delivers to a copy of the set, because a listener may remove itself while it handles the
    // event.
    const post = (event: MessageEventLike) => [...listeners].forEach((listener) => listener(event));
    return { host, opened, post, listeners };
  }

  // Fake timers belong to this block only; the HTTP tests above need real ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the login page with our origin', () => {
    expect(devLoginPageUrl(APP, 'http://localhost:19006')).toBe(
      'http://localhost:8080/dev/facebook/login?origin=http%3A%2F%2Flocalhost%3A19006',
    );
  });

  // Null means that the message is not the login page's, so waiting goes on. A message of the
  // right type with neither a token nor a cancellation is an answer, and it counts as failed. The
  // bare type name as a string is no message object, hence null.
  it.each([
    [
      { type: 'nestora-dev-facebook', accessToken: 'abc' },
      { kind: 'granted', accessToken: 'abc' },
    ],
    [{ type: 'nestora-dev-facebook', cancelled: true }, { kind: 'cancelled' }],
    [{ type: 'nestora-dev-facebook' }, { kind: 'failed' }],
    [{ type: 'other', accessToken: 'abc' }, null],
    ['nestora-dev-facebook', null],
  ])('reads %j as %j', (data, expected) => {
    expect(readDevFacebookMessage(data)).toEqual(expected);
  });

  // Browsers report a message's origin in this form: host in lower case, no path, and no port when
  // it is the scheme's default (443 for https, 80 for http). A configured address must be reduced
  // to the same form before the two can be compared.
  it.each([
    ['http://LOCALHOST:8080', 'http://localhost:8080'],
    ['https://x.io:443/path', 'https://x.io'],
    ['http://x.io:80', 'http://x.io'],
  ])('origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('is granted by a message from the popup on the backend origin, and closes it', async () => {
    const popup = new FakePopup();
    const { host, opened, post, listeners } = fakeHost(popup);
    // Not awaited yet: the promise settles only through the messages posted below, and the
    // listener is already in place when the call returns.
    const result = runDevFacebookPopup(host, APP);
    expect(opened).toEqual([devLoginPageUrl(APP, 'http://localhost:19006')]);
    // Ignored: wrong origin, wrong window, foreign message.
    post({
      origin: 'http://evil.test',
      source: popup,
      data: { type: 'nestora-dev-facebook', accessToken: 'x' },
    });
    post({ origin: APP, source: {}, data: { type: 'nestora-dev-facebook', accessToken: 'x' } });
    post({ origin: APP, source: popup, data: { hello: 1 } });
    // The token differs from the "x" sent before, so the result shows that none of the earlier
    // messages settled the promise.
    post({ origin: APP, source: popup, data: { type: 'nestora-dev-facebook', accessToken: 'good' } });
    await expect(result).resolves.toEqual({ kind: 'granted', accessToken: 'good' });
    expect(popup.closed).toBe(true);
    // A listener left behind would still receive messages during a later login.
    expect(listeners.size).toBe(0);
  });

  it('counts a popup closed without an answer as cancelled', async () => {
    const popup = new FakePopup();
    const { host } = fakeHost(popup);
    const result = runDevFacebookPopup(host, APP);
    let settled = false;
    void result.then(() => (settled = true));
    popup.closed = true;
    jest.advanceTimersByTime(POPUP_POLL_MS);
    // Gives the `then` callback a turn to run; without it `settled` would be false here even if
    // the first poll had ended the login.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The first poll that sees the popup closed only notes it, and the second gives up. That
    // leaves one interval for a message still on its way.
    jest.advanceTimersByTime(POPUP_POLL_MS);
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  it('still takes an answer that arrives just after the popup closed', async () => {
    const popup = new FakePopup();
    const { host, post } = fakeHost(popup);
    const result = runDevFacebookPopup(host, APP);
    popup.closed = true;
    jest.advanceTimersByTime(POPUP_POLL_MS);
    // Arrives between the two polls: the popup is known to be closed, but its answer still wins
    // over a cancellation.
    post({ origin: APP, source: popup, data: { type: 'nestora-dev-facebook', accessToken: 'late' } });
    await expect(result).resolves.toEqual({ kind: 'granted', accessToken: 'late' });
  });

  it('fails when the browser blocks the popup', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // window.open returns null when a popup is blocked. There is no window to poll or hear from,
    // so the login must end at once, and no timer is advanced here.
    const { host } = fakeHost(null);
    await expect(runDevFacebookPopup(host, APP)).resolves.toEqual({ kind: 'failed' });
    warn.mockRestore();
  });
});
