// The addresses of the scenes in a browser: every scene of the table has one, so the address bar follows
// the member, Back and Forward move between scenes and a reload stays where it was. A few scenes read
// their id from the path ("/post/42", "/post/42/likes", "/profile/7", "/listing/5", "/conversation/3",
// "/connections/7"); every other one is its key, with its plain parameters in the query
// ("/explore2?selecTab=users"). A scene that cannot be drawn without its id has a parent tab: an address
// that lost the id opens that tab instead of an empty page. Records, the token and the member never go
// into an address: a scene reads those from the session store or loads them by id.
import type { SceneKey, TabSceneKey } from './types';

/** A navigation state as far as addresses need it (routes nested drawer > stack > tabs). */
export interface AddressRoute {
  name: string;
  params?: object;
  state?: AddressState;
}

export interface AddressState {
  index?: number;
  routes: AddressRoute[];
}

/** How a scene's address is built: its first path segment, and the parameter that follows it. */
interface PathRule {
  segment: string;
  idParam?: string;
  /** A last segment after the id ("/post/42/likes"). */
  tail?: string;
  /** The scene shows nothing without its id: an address without one opens this tab instead. */
  parent?: TabSceneKey;
  /** The id when the scene was given the record instead. */
  idOf?: (params: Record<string, unknown>) => unknown;
}

/** The id of the record a scene was given under `name`. */
function idOfRecord(name: string): (params: Record<string, unknown>) => unknown {
  return (params) => {
    const record = params[name];
    return typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  };
}

const PATH_RULES: Partial<Record<SceneKey, PathRule>> = {
  home: { segment: '' },
  post: { segment: 'post', idParam: 'post_id', parent: 'timeline' },
  likes: { segment: 'post', tail: 'likes', idParam: 'post_id', parent: 'timeline', idOf: idOfRecord('post') },
  profile: { segment: 'profile', idParam: 'userId' },
  // A conversation is known by the other member: a reload opens it again and the chat box looks them up.
  chatBox: {
    segment: 'conversation',
    idParam: 'member_id',
    parent: 'chat',
    idOf: idOfRecord('otherUserNsInfo'),
  },
  // A member's friends are known by the member: a reload lists them again.
  FriendConnections: {
    segment: 'connections',
    idParam: 'member_id',
    parent: 'myprofile',
    idOf: idOfRecord('profile_of'),
  },
  singleListing: {
    segment: 'listing',
    idParam: 'listing_id',
    parent: 'explore',
    idOf: idOfRecord('listing'),
  },
};

/**
 * Parameters that never appear in an address: the session (a link must not carry a token, nor sign
 * anyone in), the mark of the run's first scene, and the tab bar's visit stamp.
 */
const HIDDEN_PARAMS: ReadonlySet<string> = new Set([
  'api_token',
  'user',
  'isNotification',
  'action',
  'visit',
]);

/** What the scene table knows: which names are scenes, and which of them live in the tab container. */
export interface AddressScenes {
  isScene(name: string): name is SceneKey;
  isTab(name: string): boolean;
}

function isPlain(value: unknown): value is string | number | boolean {
  return (
    typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && isFinite(value))
  );
}

function isIdParam(name: string): boolean {
  return /(?:_id|Id)$/.test(name);
}

function wholeNumber(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The address of one scene with the parameters it was given. */
export function sceneAddress(key: SceneKey, params: object | undefined): string {
  const given = (params ?? {}) as Record<string, unknown>;
  const rule = PATH_RULES[key] ?? { segment: key };
  let path = `/${rule.segment}`;
  if (rule.idParam) {
    const id = given[rule.idParam] ?? rule.idOf?.(given);
    if ((typeof id === 'number' || typeof id === 'string') && wholeNumber(String(id)) !== undefined)
      path += `/${id}`;
  }
  if (rule.tail) path += `/${rule.tail}`;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(given)) {
    if (name === rule.idParam || HIDDEN_PARAMS.has(name) || !isPlain(value) || value === '') continue;
    query.append(name, String(value));
  }
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}

/** The route the state shows: the focused route, followed down through its nested states. */
export function shownRoute(state: AddressState): AddressRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? (shownRoute(route.state) ?? route) : route;
}

/** The address of what a navigation state shows; the tab container without a tab shows the timeline. */
export function addressOfState(state: AddressState, scenes: AddressScenes): string {
  const route = shownRoute(state);
  if (!route) return '/';
  if (route.name === 'tabbar') {
    const screen = (route.params as { screen?: unknown } | undefined)?.screen;
    return typeof screen === 'string' && scenes.isScene(screen)
      ? sceneAddress(screen, (route.params as { params?: object }).params)
      : sceneAddress('timeline', undefined);
  }
  // The drawer and the stack themselves have no address of their own.
  if (!scenes.isScene(route.name)) return '/';
  return sceneAddress(route.name, route.params);
}

/** The navigation state that opens one scene, tab scenes inside the tab container. */
export function stateOfScene(key: SceneKey, params: object | undefined, scenes: AddressScenes): AddressState {
  const scene: AddressRoute = { name: key, params };
  const stackRoute = scenes.isTab(key) ? { name: 'tabbar', state: { routes: [scene] } } : scene;
  return { routes: [{ name: 'root', state: { routes: [stackRoute] } }] };
}

function paramValue(name: string, text: string): string | number | boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (isIdParam(name)) return wholeNumber(text) ?? text;
  return text;
}

type AddressReading =
  | { kind: 'scene'; key: SceneKey; params: Record<string, unknown> }
  /** A scene that needs an id the address does not carry. */
  | { kind: 'incomplete'; parent: TabSceneKey }
  | { kind: 'none' };

function readAddress(address: string, scenes: AddressScenes): AddressReading {
  const none: AddressReading = { kind: 'none' };
  let url: URL;
  let segments: string[];
  try {
    url = new URL(address, 'http://app.invalid');
    segments = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return none;
  }
  if (segments.length > 3) return none;
  const [first = '', ...rest] = segments;
  const rules = Object.entries(PATH_RULES) as [SceneKey, PathRule][];
  // "/post/42/likes" and "/post/likes" both end in the likers' tail; "/likes" is the key itself.
  const entry =
    rules.find(
      ([, rule]) => rule.segment === first && rule.tail !== undefined && rule.tail === rest.at(-1),
    ) ?? rules.find(([, rule]) => rule.segment === first && rule.tail === undefined);
  const key: string = entry ? entry[0] : first;
  if (key === 'tabbar' || !scenes.isScene(key)) return none;
  const rule: PathRule = entry?.[1] ?? PATH_RULES[key] ?? { segment: first };
  const idText = entry?.[1].tail !== undefined ? rest.slice(0, -1) : rest;
  if (idText.length > 1) return none;
  const incomplete: AddressReading = rule.parent ? { kind: 'incomplete', parent: rule.parent } : none;

  const params: Record<string, unknown> = {};
  for (const [name, text] of url.searchParams) {
    if (!HIDDEN_PARAMS.has(name)) params[name] = paramValue(name, text);
  }
  const [second] = idText;
  if (second !== undefined) {
    const id = rule.idParam ? wholeNumber(second) : undefined;
    if (id === undefined || !rule.idParam) return rule.parent ? incomplete : none;
    params[rule.idParam] = id;
  } else if (rule.parent) {
    return incomplete;
  }
  return { kind: 'scene', key, params };
}

/** The scene an address names, with its parameters; undefined for an address that names none. */
export function sceneOfAddress(
  address: string,
  scenes: AddressScenes,
): { key: SceneKey; params: Record<string, unknown> } | undefined {
  const reading = readAddress(address, scenes);
  return reading.kind === 'scene' ? { key: reading.key, params: reading.params } : undefined;
}

/**
 * The tab to open for an address of a scene that needs an id it does not carry (an old "/likes", a
 * "/post/abc"); undefined when the address is complete or names no scene.
 */
export function parentOfIncompleteAddress(address: string, scenes: AddressScenes): TabSceneKey | undefined {
  const reading = readAddress(address, scenes);
  return reading.kind === 'incomplete' ? reading.parent : undefined;
}

/** The scenes of a member without a session: nothing of the signed-in app runs under them. */
const SIGNED_OUT_SCENES: ReadonlySet<string> = new Set<SceneKey>(['home', 'login', 'register']);

/**
 * The navigation state an address opens; undefined when it names no scene (the start decides then). A
 * signed-in scene opened by its address sits on the tab container, as it does when the member goes there:
 * the timeline under it runs the chat and the push tag, and back leads to it.
 */
export function stateOfAddress(address: string, scenes: AddressScenes): AddressState | undefined {
  const scene = sceneOfAddress(address, scenes);
  if (!scene) return undefined;
  if (scenes.isTab(scene.key) || SIGNED_OUT_SCENES.has(scene.key)) {
    return stateOfScene(scene.key, scene.params, scenes);
  }
  const routes = [{ name: 'tabbar' }, { name: scene.key, params: scene.params }];
  return { routes: [{ name: 'root', state: { index: 1, routes } }] };
}
