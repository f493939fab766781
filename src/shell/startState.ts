// Which scene the app shows first. Three sources report in any order: the launch URL (a deep
// link), the push router (a notification tapped while the app was not running, or that none was)
// and the start-up timer. Each writes the start state when it reports; "home" is filled in when both
// the launch URL and the push router have answered without deciding, or when the timer fires first.
// Kept free of React so the race can be tested as plain tables.
import { getUrlParams } from '../common/helpers';

import type { SceneKey, SceneParamMap } from './types';

/** Start kinds: "" while undecided. */
export type StartKind = '' | 'home' | 'post' | 'friend' | 'explore2';

export interface StartScene {
  kind: StartKind;
  sceneId: string;
  title: string;
}

export const UNDECIDED: StartScene = { kind: '', sceneId: '', title: '' };

/** The longest the start-up waits for a deep link or a push before it settles on "home". */
export const START_TIMEOUT_MS = 1500;

/** Marks a URL as one of our deep links (scheme "nsmobile"). */
export const DEEP_LINK_MARK = '//nsmobile?';

export type StartReport =
  | { source: 'launchUrl'; url: string | null | undefined }
  | { source: 'push'; kind: StartKind; id?: string | number | null; title?: string | null }
  /** The push router knows that no tapped push started the app. */
  | { source: 'noPush' }
  | { source: 'timer' };

type UrlParser = (url: string) => Record<string, string>;

const EXPLORE_TABS: Record<string, string> = {
  explore: 'gallery',
  users: 'users',
  listings: 'listings',
};

/**
 * Reads a deep link into the start fields it sets, or null when it decides nothing.
 * A query that cannot be decoded counts as one without parameters.
 */
export function interpretDeepLink(
  url: string,
  parse: UrlParser = getUrlParams,
): Pick<StartScene, 'kind' | 'sceneId'> | null {
  // The deep link's own query is what follows its mark. On the web the launch URL is the page
  // address, which may carry the link inside its own query ("/?//nsmobile?type=post&id=42"),
  // where a plain split at the first "?" would swallow the key "type".
  const mark = url.indexOf(DEEP_LINK_MARK);
  const link = mark >= 0 ? url.slice(mark) : url;
  let params: Record<string, string>;
  try {
    params = parse(link);
  } catch {
    return null;
  }
  // Links pasted from HTML pages arrive with "&amp;" between the keys.
  const id = params['id'] || params['amp;id'] || '';
  if (params['type'] === 'post' && id !== '') {
    return { kind: 'post', sceneId: id };
  }
  const tab = Object.prototype.hasOwnProperty.call(EXPLORE_TABS, id) ? EXPLORE_TABS[id] : undefined;
  if (tab !== undefined) {
    return { kind: 'explore2', sceneId: tab };
  }
  return null;
}

export function isDeepLink(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '' && url.includes(DEEP_LINK_MARK);
}

/** The start state after one source has reported. */
export function reduceStart(
  state: StartScene,
  report: StartReport,
  parse: UrlParser = getUrlParams,
): StartScene {
  switch (report.source) {
    case 'launchUrl': {
      if (!isDeepLink(report.url)) return state;
      const decided = interpretDeepLink(report.url, parse);
      return decided ? { ...state, ...decided } : state;
    }
    case 'push':
      return {
        kind: report.kind,
        sceneId: report.id == null ? '' : String(report.id),
        title: report.title ?? '',
      };
    case 'noPush':
      return state;
    case 'timer':
      return state.kind === '' ? { ...state, kind: 'home' } : state;
  }
}

type Target<K extends SceneKey> = { key: K; params: SceneParamMap[K] };

/** A scene a start can open, with the fixed parameters of its first showing. */
export type StartTarget = Target<'home'> | Target<'post'> | Target<'profile'> | Target<'explore2'>;

/** The scene the stack starts on, with the fixed parameters of its first showing. */
export function startSceneOf(start: StartScene): StartTarget {
  switch (start.kind) {
    case 'post':
      return { key: 'post', params: { post_id: start.sceneId, isNotification: true } };
    case 'friend':
      return {
        key: 'profile',
        params: { userId: start.sceneId, isNotification: true, title: start.title },
      };
    case 'explore2':
      return { key: 'explore2', params: { selecTab: start.sceneId } };
    default:
      return { key: 'home', params: {} };
  }
}

/** Fixed parameters of the scenes that a start can open, for every showing but the start one. */
const LATER_DEFAULTS: { [K in SceneKey]?: SceneParamMap[K] } = {
  post: { post_id: null, isNotification: false },
  profile: { userId: null, isNotification: false },
  explore2: { selecTab: false },
};

/**
 * Hands out the fixed parameters of each showing of a scene. The start scene's own parameters
 * belong to the one stack entry it was first shown in (identified by its route key); every other
 * entry, including a later one of the same key, gets the defaults.
 */
export class StartParams {
  private claimedBy: string | null = null;

  constructor(private readonly start: StartTarget) {}

  fixedFor(key: SceneKey, routeKey: string): object {
    if (key === this.start.key && (this.claimedBy === null || this.claimedBy === routeKey)) {
      this.claimedBy = routeKey;
      return this.start.params;
    }
    return LATER_DEFAULTS[key] ?? {};
  }

  /** Fixed parameters merged with the ones given when navigating; the navigation wins. */
  paramsFor<K extends SceneKey>(
    key: K,
    routeKey: string,
    given: SceneParamMap[K] | undefined,
  ): SceneParamMap[K] {
    return Object.assign({}, this.fixedFor(key, routeKey), given);
  }
}

/**
 * The root component's whole start-up state: the start scene as the sources wrote it, and the
 * start the scene table was built with. The table is built once, as soon as a start is decided
 * and the fonts have settled (loaded or failed), or the timer has fired, whichever comes first;
 * later reports still write `start` but no longer change `table`. A start is decided by a deep
 * link or a push, by both sources having answered without one ("home"), or by the timer.
 */
export interface RootStart {
  start: StartScene;
  table: StartScene | null;
  fontsSettled: boolean;
  timerFired: boolean;
  launchUrlAnswered: boolean;
  pushAnswered: boolean;
}

export const ROOT_START: RootStart = {
  start: UNDECIDED,
  table: null,
  fontsSettled: false,
  timerFired: false,
  launchUrlAnswered: false,
  pushAnswered: false,
};

export type RootReport = StartReport | { source: 'fonts' };

export function reduceRoot(state: RootStart, report: RootReport): RootStart {
  const next: RootStart =
    report.source === 'fonts'
      ? { ...state, fontsSettled: true }
      : {
          ...state,
          start: reduceStart(state.start, report),
          timerFired: state.timerFired || report.source === 'timer',
          launchUrlAnswered: state.launchUrlAnswered || report.source === 'launchUrl',
          pushAnswered: state.pushAnswered || report.source === 'push' || report.source === 'noPush',
        };
  // Nobody is left to choose another first scene: no need to wait for the timer.
  if (next.start.kind === '' && next.launchUrlAnswered && next.pushAnswered) {
    next.start = { ...next.start, kind: 'home' };
  }
  if (next.table === null && next.start.kind !== '' && (next.fontsSettled || next.timerFired)) {
    next.table = next.start;
  }
  return next;
}
