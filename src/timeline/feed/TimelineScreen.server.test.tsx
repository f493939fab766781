// The timeline against a real HTTP server that answers a fault: a 5xx is no answer, whatever its
// body says, so the member stays signed in and every busy state ends.
import type { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import http from 'http';
import type { AddressInfo } from 'net';

import { useNodeFetch } from '../../backend/testing/nodeFetch';
import { appAlert } from '../../common';
import { storedValues, signedInAs } from '../../session/testing/sessionFixtures';
import { renderWithProviders, type NavigatorStub } from '../../testing/render';
import { scrollTimelineToEnd } from '../testing/scroll';

import { TimelineScreen } from './TimelineScreen';

const mockServer = { domain: '' };
// The timeline's chat start-up has tests of its own; here it would open a chat connection.
jest.mock('../../chat', () => ({ ChatBootstrap: () => null, useChatLaunchMove: () => undefined }));
jest.mock('../../common/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../common/settings') },
    {
      APP_DOMAIN: { enumerable: true, get: () => mockServer?.domain ?? '' },
      // Long enough for a busy machine's local server, short enough to wait out in a test.
      REQUEST_TIMEOUT_MS: { enumerable: true, value: 1500 },
    },
  ),
);
jest.mock('../../common', () => ({ ...jest.requireActual('../../common'), appAlert: jest.fn() }));
jest.mock('../../platform', () => ({
  ...jest.requireActual('../testing/platformStub').postPlatformStub('android'),
  exitApp: jest.fn(),
  shareSheet: jest.fn(),
}));

const member = { id: 7, name: 'alice', username: 'alice', email: 'alice@x.test', profile: null };
const author = { id: 1, name: 'bob', username: 'bob', email: 'bob@x.test', profile: null };

function postsPage(page: number, ids: number[]) {
  const data = ids.map((id) => ({
    id,
    user_id: 1,
    user: author,
    content: `post ${id}`,
    created_at: '2024-05-01 10:00:00',
    comments_count: 0,
    likes: [],
  }));
  return { success: 1, result: { posts: { data, total: 9, current_page: page, last_page: 3 } } };
}

/** What the server answers for each timeline page, in the order they are asked for. */
let timelineAnswers: { status: number; body: unknown; stall?: boolean }[] = [];
let server: http.Server;
let nav: NavigatorStub;
let client: QueryClient | null = null;
const clock = { now: 10_000 };

beforeAll(async () => {
  useNodeFetch();
  server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const answer =
      path === '/api/v1/timeline'
        ? (timelineAnswers.shift() ?? { status: 500, body: { success: 0 } })
        : { status: 200, body: { success: 1, result: { suggestions: [] } } };
    if ('stall' in answer && answer.stall) return;
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockServer.domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  jest.clearAllMocks();
  for (const level of ['info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  await signedInAs(member, 'tok');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Lets the local server answer and the screen draw what it answered: rounds of 20 ms until the query
 * client has had nothing in flight for two rounds in a row (a busy machine answers late, never wrongly).
 */
async function settle() {
  let idleRounds = 0;
  for (let round = 0; round < 250 && idleRounds < 2; round++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const busy = client !== null && (client.isFetching() > 0 || client.isMutating() > 0);
    idleRounds = busy ? 0 : idleRounds + 1;
  }
}

async function mountWithFirstPage() {
  timelineAnswers = [{ status: 200, body: postsPage(1, [3, 2]) }];
  ({ nav, queryClient: client } = renderWithProviders(<TimelineScreen sceneKey="timeline" params={{}} />));
  await settle();
  expect(screen.getByTestId('post-card-3')).toBeTruthy();
}

const scrollToEnd = () => scrollTimelineToEnd(clock);

async function expectStillSignedIn() {
  expect(nav.go).not.toHaveBeenCalledWith('home');
  expect(await storedValues(['api_token', 'user'])).toEqual({
    api_token: 'tok',
    user: JSON.stringify(member),
  });
  expect(appAlert).toHaveBeenCalledWith('Network connection error.');
}

it.each([
  ['a refusal', { success: 0, errors: { failed: 'Server Error' } }],
  ['a success', postsPage(2, [1])],
  ['no envelope', { message: 'Internal Server Error' }],
])('a further page answered 500 with %s keeps the session and ends its spinner', async (_name, body) => {
  await mountWithFirstPage();
  timelineAnswers = [{ status: 500, body }];
  scrollToEnd();
  await settle();
  expect(screen.queryByTestId('spinnerThreeBounce')).toBeNull();
  expect(screen.queryByTestId('post-card-1')).toBeNull();
  await expectStillSignedIn();

  // The member can try again: the next scroll asks for the same page.
  timelineAnswers = [{ status: 200, body: postsPage(2, [1]) }];
  scrollToEnd();
  await settle();
  expect(screen.getByTestId('post-card-1')).toBeTruthy();
});

it('a pull-to-refresh answered 503 keeps the list and the session and ends the indicator', async () => {
  await mountWithFirstPage();
  timelineAnswers = [{ status: 503, body: { success: 0 } }];
  await act(async () => {
    void screen.getByTestId('timeline-list').props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(screen.getByTestId('timeline-list').props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByTestId('post-card-3')).toBeTruthy();
  await expectStillSignedIn();
});

it('a first page answered 500 offers to try again, keeps the session, and the next scroll asks again', async () => {
  timelineAnswers = [{ status: 500, body: { success: 0 } }];
  ({ nav, queryClient: client } = renderWithProviders(<TimelineScreen sceneKey="timeline" params={{}} />));
  await settle();
  expect(screen.getByTestId('timeline-failed')).toBeTruthy();
  expect(screen.queryByTestId('post-skeleton')).toBeNull();
  await expectStillSignedIn();
  timelineAnswers = [{ status: 200, body: postsPage(1, [3, 2]) }];
  scrollToEnd();
  await settle();
  expect(screen.getByTestId('post-card-3')).toBeTruthy();
});

it('a further page that gets no answer within the time limit ends its spinner and can be asked again', async () => {
  await mountWithFirstPage();
  timelineAnswers = [{ status: 200, body: postsPage(2, [1]), stall: true }];
  scrollToEnd();
  // The stalled page is still in flight: a few frames, not until the client is idle.
  for (let frame = 0; frame < 5; frame++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  expect(screen.getByTestId('spinnerThreeBounce')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('spinnerThreeBounce')).toBeNull();
  await expectStillSignedIn();
  timelineAnswers = [{ status: 200, body: postsPage(2, [1]) }];
  scrollToEnd();
  await settle();
  expect(screen.getByTestId('post-card-1')).toBeTruthy();
});
