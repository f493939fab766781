/*
 * Tables of inputs and expected results pin down how the app chooses its first scene and what
 * parameters that scene starts with. A launch URL is read into a kind and an id, and `reduceStart`
 * folds that report with those of the push source and the timer into one start scene. `reduceRoot`
 * folds the same reports plus the fonts' and fixes the scene the table is built with.
 * `startSceneOf` then turns the scene into a key and parameters, which `StartParams` hands to the
 * first showing. The order of reports matters, so most race rows differ only in that.
 */
import {
  interpretDeepLink,
  reduceRoot,
  reduceStart,
  ROOT_START,
  StartParams,
  startSceneOf,
  UNDECIDED,
  type RootReport,
  type StartReport,
  type StartScene,
} from './startState';
import type { SceneKey } from './types';

/**
 * Ends in the question mark, so each row below is just the query. The web address row carries the
 * same `//nsmobile?` mark and is read too, while the same query on an address without it decides
 * nothing.
 */
const LINK = 'nsmobile://nsmobile?';

describe('deep links', () => {
  // Links may arrive with `&` escaped as `&amp;`, so both separators must split the query, and an
  // empty id gives way to the filled one after it. A broken percent escape gives null instead of
  // throwing. `constructor` guards against a plain object lookup, which would find the inherited
  // member.
  it.each([
    ['type=post&id=42', { kind: 'post', sceneId: '42' }],
    ['type=post&amp;id=42', { kind: 'post', sceneId: '42' }],
    ['type=post&id=&amp;id=7', { kind: 'post', sceneId: '7' }],
    ['type=post', null],
    ['type=post&id=', null],
    ['id=other', null],
    ['type=post&id=%E0%A4%A', null],
    ['type=post&id=4%2', null],
    ['id=explore', { kind: 'explore2', sceneId: 'gallery' }],
    ['id=users', { kind: 'explore2', sceneId: 'users' }],
    ['id=listings', { kind: 'explore2', sceneId: 'listings' }],
    ['type=friend&id=users', { kind: 'explore2', sceneId: 'users' }],
    ['amp;id=listings', { kind: 'explore2', sceneId: 'listings' }],
    ['id=constructor', null],
  ])('%s', (query, expected) => {
    expect(interpretDeepLink(LINK + query)).toEqual(expected);
  });

  // A launch URL that names no scene must leave the start undecided, so that another source can
  // still settle it.
  it.each([
    ['a deep link', `${LINK}type=post&id=42`, { kind: 'post', sceneId: '42', title: '' }],
    [
      'a web address carrying one',
      'http://localhost:8080/?link=//nsmobile?type=post&id=9',
      { kind: 'post', sceneId: '9', title: '' },
    ],
    ['no launch URL', null, UNDECIDED],
    ['an empty URL', '', UNDECIDED],
    ['a URL without the mark', 'https://example.com/?type=post&id=42', UNDECIDED],
    ['a malformed escape', `${LINK}type=post&id=%zz`, UNDECIDED],
  ])('launch URL: %s', (_name, url, expected) => {
    expect(reduceStart(UNDECIDED, { source: 'launchUrl', url })).toEqual(expected);
  });
});

describe('the start race', () => {
  const url: StartReport = { source: 'launchUrl', url: `${LINK}type=post&id=42` };
  // The id is a number here but text in the `friend` scene below: a start scene holds ids as text.
  const push: StartReport = { source: 'push', kind: 'friend', id: 5, title: 'ann' };
  const timer: StartReport = { source: 'timer' };
  const post: StartScene = { kind: 'post', sceneId: '42', title: '' };
  const friend: StartScene = { kind: 'friend', sceneId: '5', title: 'ann' };
  const home: StartScene = { kind: 'home', sceneId: '', title: '' };
  const noLink: StartReport = { source: 'launchUrl', url: 'https://app.test/' };
  const noPush: StartReport = { source: 'noPush' };

  // The sources write when they report; the timer writes only when nobody did before it.
  it.each<[string, StartReport[], StartScene]>([
    ['timer alone', [timer], home],
    ['url, timer', [url, timer], post],
    ['timer, url', [timer, url], post],
    ['push, timer', [push, timer], friend],
    ['timer, push', [timer, push], friend],
    ['url, push, timer', [url, push, timer], friend],
    ['push, url, timer', [push, url, timer], { ...friend, kind: 'post', sceneId: '42' }],
    ['url, timer, push', [url, timer, push], friend],
    ['push, timer, url', [push, timer, url], { ...friend, kind: 'post', sceneId: '42' }],
    ['timer, url, push', [timer, url, push], friend],
    ['timer, push, url', [timer, push, url], { ...friend, kind: 'post', sceneId: '42' }],
    ['ignored url, timer', [{ source: 'launchUrl', url: 'https://x.test/' }, timer], home],
    ['push home', [{ source: 'push', kind: 'home' }], home],
  ])('%s', (_name, reports, expected) => {
    // In "push, url, timer" the push gives friend, 5 and "ann"; the url then replaces kind and id
    // with post and 42, but "ann" stays because a link brings no title. The timer finds a scene
    // chosen and changes nothing.
    expect(reports.reduce((state, report) => reduceStart(state, report), UNDECIDED)).toEqual(expected);
  });

  // `table` stays null until the scene is settled, then later reports cannot change it. With
  // "timer, url, fonts" the timer fixes home at once, so the link comes too late. A link needs the
  // fonts first, unless the timer fires.
  it.each<[string, RootReport[], StartScene | null]>([
    ['nothing yet', [], null],
    ['a deep link waits for the fonts', [url], null],
    ['deep link then fonts', [url, { source: 'fonts' }], post],
    ['fonts alone', [{ source: 'fonts' }], null],
    ['the timer never waits for fonts', [timer], home],
    ['deep link before the timer', [url, timer], post],
    ['a push after the table is built', [{ source: 'fonts' }, url, push, timer], post],
    ['a deep link after the fallback', [timer, url, { source: 'fonts' }], home],
    // Both sources answered: the start need not wait for the timer.
    ['no link, no push, fonts', [noLink, noPush, { source: 'fonts' }], home],
    ['fonts, no push, no link', [{ source: 'fonts' }, noPush, noLink], home],
    ['no push, a deep link, fonts', [noPush, url, { source: 'fonts' }], post],
    ['a launching push, no link', [{ source: 'fonts' }, push, noLink], friend],
    ['a push, then the router says none more', [{ source: 'fonts' }, push, noPush, noLink], friend],
    ['no link yet: waits for the push router', [{ source: 'fonts' }, noLink], null],
    ['no push yet: waits for the launch URL', [{ source: 'fonts' }, noPush], null],
    ['answered, but the fonts are still loading', [noLink, noPush], null],
  ])('the table is built once: %s', (_name, reports, expected) => {
    const state = reports.reduce(reduceRoot, ROOT_START);
    expect(state.table).toEqual(expected);
  });
});

describe('start scene parameters', () => {
  it.each<[StartScene['kind'], string, string, object]>([
    ['home', 'home', '', {}],
    ['post', 'post', '42', { post_id: '42', isNotification: true }],
    ['friend', 'profile', '5', { userId: '5', isNotification: true, title: 'ann' }],
    ['explore2', 'explore2', 'users', { selecTab: 'users' }],
  ])('%s starts on %s', (kind, key, sceneId, params) => {
    // Every row passes the title "ann", yet only the friend row expects it among its parameters.
    expect(startSceneOf({ kind, sceneId, title: 'ann' })).toEqual({ key, params });
  });

  it('hold for the first showing only', () => {
    const fixed = new StartParams(startSceneOf({ kind: 'post', sceneId: '42', title: '' }));
    expect(fixed.paramsFor('post', 'first', undefined)).toEqual({ post_id: '42', isNotification: true });
    // The same entry drawn again keeps them.
    expect(fixed.paramsFor('post', 'first', { title: 'Post' })).toEqual({
      post_id: '42',
      isNotification: true,
      title: 'Post',
    });
    // Another route key gets its given id 7 and the plain defaults. Asking for "first" again still
    // yields 42, so the launch parameters belong to the route key, not to the first call.
    expect(fixed.paramsFor('post', 'later', { post_id: 7 })).toEqual({ post_id: 7, isNotification: false });
    expect(fixed.paramsFor('post', 'first', undefined)).toEqual({ post_id: '42', isNotification: true });
  });

  it.each([
    ['profile', { userId: 3, title: 'Bob' }, { userId: 3, title: 'Bob', isNotification: false }],
    ['profile', undefined, { userId: null, isNotification: false }],
    ['explore2', { selecTab: 'users' }, { selecTab: 'users' }],
    ['explore2', undefined, { selecTab: false }],
    ['post', { isNotification: true, post_id: 1 }, { isNotification: true, post_id: 1 }],
    ['likes', { api_token: 't' }, { api_token: 't' }],
  ] as const)('later showings of %s get the defaults under the given parameters', (key, given, expected) => {
    // Starting on home keeps launch parameters out of these rows, leaving only defaults and given
    // values. Given values win: `isNotification: true` survives the default false.
    const fixed = new StartParams(startSceneOf({ kind: 'home', sceneId: '', title: '' }));
    // Each row's parameters are those of its own scene.
    expect(fixed.paramsFor<SceneKey>(key, 'r1', given)).toEqual(expected);
  });
});
