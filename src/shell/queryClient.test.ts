// The one place a failure is told: what the member reads for each kind of failure under the policy a
// query or mutation declares, that it is told once however many caches meet it, and that a refusal
// reaches the refusal handler with the rule chosen for it.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import type { RequestMeta } from '../backend/query';
import { ChatError } from '../chat/service';
import { AppError, appAlert, type FailureMessages } from '../common';
import { noAnswer, refusal } from '../testing/failures';
import { stubNavigator, testQueryClient } from '../testing/render';

import { bindNavigator } from './navigation';
import { FIRST_REQUESTS_WAIT_MS, whenFirstRequestsSettled } from './queryClient';

// Jest lifts this call above the imports, so the code under test gets the mocked appAlert too.
// Everything else in the module stays real, so AppError is still the class that code compares
// with.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));

const told = appAlert as jest.Mock;

beforeEach(() => {
  // Drops the recorded calls and also any implementation, so the throwing toast of one test does
  // not reach the next.
  told.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The random key gives each call a cache entry of its own, so no earlier result answers for it.
 * The rejection is swallowed because the tests look at what was told or where the member was sent,
 * not at the promise.
 */
async function failQuery(client: QueryClient, error: unknown, meta?: RequestMeta) {
  await act(async () => {
    await client
      .fetchQuery({ queryKey: ['probe', Math.random()], queryFn: () => Promise.reject(error), meta })
      .catch(() => undefined);
  });
}

/**
 * Runs a mutation straight from the cache, with no component or hook around it. The function is
 * passed in whole, so a test can put a query inside the mutation.
 */
async function failMutation(client: QueryClient, run: () => Promise<unknown>, meta?: RequestMeta) {
  await act(async () => {
    await client
      .getMutationCache()
      .build(client, { mutationFn: run, meta })
      .execute(undefined)
      .catch(() => undefined);
  });
}

const limited = () =>
  new AppError('limited', 'too many requests', { says: 'Too many attempts, wait a minute.' });
const upload = () => new AppError('upload', 'a photo could not be stored', { says: 'Photo upload failed.' });

describe('what a failure says', () => {
  // Each row holds a name, a maker of the error, the policy's texts and the text expected; null
  // means that nothing is told at all.
  it.each<[string, () => unknown, FailureMessages | undefined, string | null]>([
    ['no answer', () => noAnswer(), undefined, 'Network connection error.'],
    ['a limit, in the backend words', limited, undefined, 'Too many attempts, wait a minute.'],
    ['a failed upload', upload, undefined, 'Photo upload failed.'],
    ['a refusal, unless the policy names it', () => refusal({ failed: 'No.' }), undefined, null],
    ['a refusal named by the policy', () => refusal(), { refused: 'Not saved.' }, 'Not saved.'],
    [
      'a refusal in its own reasons',
      () => refusal({ title: ['Too long.'] }),
      { refused: (error) => String(error.errors?.title) },
      'Too long.',
    ],
    ['a refusal the policy keeps quiet', () => refusal(), { refused: () => null }, null],
    ['an answer neither done nor refused', () => new AppError('neither', 'odd'), undefined, null],
    ['neither, named', () => new AppError('neither', 'odd'), { neither: 'Not done.' }, 'Not done.'],
    ['no answer, where one text stands for all', () => noAnswer(), { any: 'Not sent.' }, 'Not sent.'],
    ['a refusal, where one text stands for all', () => refusal(), { any: 'Not sent.' }, 'Not sent.'],
    ['no answer, kept quiet', () => noAnswer(), { noAnswer: null }, null],
    ['a chat failure', () => new ChatError('connect failed', 0), undefined, null],
    ['a fault of the app itself', () => new TypeError('x is undefined'), { any: 'Never.' }, null],
  ])('%s', async (_name, error, say, expected) => {
    // Each cache meets an error of its own: one error is told once, wherever it goes.
    const client = testQueryClient();
    await failQuery(client, error(), { refused: 'screen', say });
    await failMutation(client, () => Promise.reject(error()), { refused: 'screen', say });
    // The query tells once and the mutation once, so 'Not saved.' is expected as two calls with
    // one argument each, and null as an empty list.
    expect(told.mock.calls).toEqual(expected === null ? [] : [[expected], [expected]]);
  });
});

describe('offline', () => {
  // The online state is shared by the whole module, not held by a client, so leaving it offline
  // would carry over into the groups below.
  afterEach(() => onlineManager.setOnline(true));

  // The last column is the full list of calls for one query and one mutation: a single entry means
  // that only one of the two spoke.
  it.each<[string, () => unknown, string[][]]>([
    // The bar says it for every load; an action says why it could not work, once per press.
    ['no answer', () => noAnswer(), [['You are offline. This will work again when you are back online.']]],
    ['a refusal named by the policy', () => refusal(), [['Not saved.'], ['Not saved.']]],
  ])('%s', async (_name, error, expected) => {
    onlineManager.setOnline(false);
    const client = testQueryClient();
    await failQuery(client, error(), { refused: 'screen', say: { refused: 'Not saved.' } });
    await failMutation(client, () => Promise.reject(error()), {
      refused: 'screen',
      say: { refused: 'Not saved.' },
    });
    expect(told.mock.calls).toEqual(expected);
  });
});

describe('told once', () => {
  it('a failed query inside a mutation is told by the query, not again by the mutation', async () => {
    const client = testQueryClient();
    // The mutation fails with the very error object the query rejected with. Were it told again,
    // the mutation's own text would appear as a second call.
    const lookup = () =>
      client.fetchQuery({ queryKey: ['member', 9], queryFn: () => Promise.reject(noAnswer()) });
    await failMutation(client, lookup, { say: { any: 'The seller can not be reached.' } });
    expect(told.mock.calls).toEqual([['Network connection error.']]);
  });

  it('a toast that cannot be shown fails nothing', async () => {
    told.mockImplementation(() => {
      throw new Error('no toast host');
    });
    await failQuery(testQueryClient(), noAnswer());
    // A mock that throws still records its call, so the count of one shows that the toast was
    // tried.
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('a refusal', () => {
  // The last column lists the arguments of each go call: [['home']] is one move, [] is none.
  it.each([
    ['one of the token goes "home"', refusal({ failed: 'Unauthenticated.' }), [['home']]],
    ['one about the request stays', refusal({ id: ['Already friends.'] }), []],
  ])('under a rule chosen by its reasons: %s', async (_name, error, moves) => {
    const nav = stubNavigator();
    bindNavigator(nav);
    // The rule looks for the reason "failed": 'Unauthenticated.' under it gives 'home', while a
    // refusal holding only "id" gives 'screen'.
    const meta: RequestMeta = { refused: (refused) => (refused.errors?.failed ? 'home' : 'screen') };
    await failMutation(testQueryClient(), () => Promise.reject(error), meta);
    expect(nav.go.mock.calls).toEqual(moves);
  });

  it('no answer is no refusal: nobody is sent anywhere', async () => {
    const nav = stubNavigator();
    bindNavigator(nav);
    await failQuery(testQueryClient(), noAnswer(), { refused: 'signOut' });
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('whenFirstRequestsSettled', () => {
  afterEach(() => jest.useRealTimers());

  /** Whether the promise has resolved once pending work has run. */
  async function isDone(promise: Promise<void>): Promise<boolean> {
    // A promise cannot be asked for its state, so a flag is set when it resolves. Awaiting it here
    // would hang on one that is still pending.
    let done = false;
    void promise.then(() => (done = true));
    await act(async () => undefined);
    return done;
  }

  it('waits while the first screen asks, and resolves once everything asked has come back', async () => {
    const client = testQueryClient();
    // Asked for before any request exists, so the false below shows that an idle client is not yet
    // taken for a settled one.
    const settled = whenFirstRequestsSettled(client);
    expect(await isDone(settled)).toBe(false);
    // Replaced by the promise's own resolver once the query function runs, which keeps page 1 open
    // until the test answers it.
    let answer: (value: string) => void = () => undefined;
    const first = client.fetchQuery({
      queryKey: ['page', 1],
      queryFn: () => new Promise<string>((r) => (answer = r)),
    });
    const second = client.fetchQuery({ queryKey: ['page', 2], queryFn: async () => 'two' });
    await second;
    // Page 2 is back but page 1 is not: one finished request is not enough.
    expect(await isDone(settled)).toBe(false);
    answer('one');
    await first;
    expect(await isDone(settled)).toBe(true);
  });

  it('a failed first request counts as come back', async () => {
    const client = testQueryClient();
    const settled = whenFirstRequestsSettled(client);
    await client
      .fetchQuery({ queryKey: ['page', 1], queryFn: () => Promise.reject(noAnswer()) })
      .catch(() => undefined);
    expect(await isDone(settled)).toBe(true);
  });

  it('resolves after the longest wait when the screen asks for nothing', async () => {
    // The fake clock must be in place before the wait starts, or its timer would run on real time
    // and advancing would not reach it.
    jest.useFakeTimers();
    const settled = whenFirstRequestsSettled(testQueryClient());
    // Stops one millisecond short, then adds the last one, which pins the end of the wait exactly.
    jest.advanceTimersByTime(FIRST_REQUESTS_WAIT_MS - 1);
    expect(await isDone(settled)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await isDone(settled)).toBe(true);
  });
});
