// Binds the navigation facade to the live navigation container of the scene table.
import {
  CommonActions,
  DrawerActions,
  StackActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialRoute,
  type Route,
} from '@react-navigation/native';

import { log } from '../common/log';

import type { Navigator } from './navigation';
import type { SceneKey, SceneParamMap, TabSceneKey } from './types';

type ContainerRef = NavigationContainerRef<ParamListBase>;

/** Which names are scenes, and which of them are tabs; the scene table knows. */
export interface SceneKeys {
  isScene(name: string): name is SceneKey;
  isTab(name: string): name is TabSceneKey;
}

/** The facade's navigator, plus the hook that replays what was asked before the container was ready. */
export interface BoundNavigator extends Navigator {
  /** Runs the operations asked for before the container was ready, in order. */
  flushPending(): void;
}

export function createNavigator(ref: ContainerRef, keys: SceneKeys): BoundNavigator {
  /** The route of the stack "root" for a scene key: tab scenes live inside the tab container. */
  const stackRouteFor = (key: SceneKey, params?: object): PartialRoute<Route<string>> => {
    if (keys.isTab(key)) return { name: 'tabbar', params: { screen: key, params } };
    return { name: key, params };
  };

  // Screens mount (and may finish a quick storage read and navigate) before the container reports
  // ready; their requests wait here instead of being lost.
  const pending: (() => void)[] = [];
  const whenReady = (operation: () => void) => {
    if (ref.isReady()) operation();
    else pending.push(operation);
  };

  const stackState = (): NavigationState | undefined => {
    if (!ref.isReady()) return undefined;
    const drawer = ref.getRootState();
    const root = drawer?.routes.find((route) => route.name === 'root');
    return root?.state as NavigationState | undefined;
  };

  // Aim every stack operation at the stack itself, so that the tab container or the drawer,
  // whichever is focused, never takes it for its own.
  const toStack = (action: NavigationAction) => {
    const stack = stackState();
    ref.dispatch(stack?.key ? { ...action, target: stack.key } : action);
  };

  const checkKey = (key: string, operation: string): key is SceneKey => {
    if (keys.isScene(key)) return true;
    log.warn(`navigation: ${operation} to an unknown scene ignored`, { key });
    return false;
  };

  const hasTabs = () => stackState()?.routes.some((route) => route.name === 'tabbar') ?? false;

  const go = (key: SceneKey, params?: object) => {
    if (key === 'timeline') {
      // The timeline's scene is of type reset: going there clears the stack.
      reset(key, params);
    } else if (key === 'tabbar' || keys.isTab(key)) {
      const tabParams = key === 'tabbar' ? params : { screen: key, params };
      // Back to the tab container where it is in the stack. Where it is not (a sign-in, a first scene of
      // the run), the scenes under the new one belong to a signed-out member or to nobody: it replaces them,
      // so neither the back button nor the browser's Back returns to a sign-in form or a landing screen.
      if (hasTabs()) toStack(CommonActions.navigate('tabbar', tabParams, { pop: true }));
      else reset('tabbar', tabParams);
    } else if (key === 'home') {
      // Of type replace, and more: nothing under the landing screen is of use to whoever arrives there
      // (a member signing in again, a member passed on to the tabs), so it becomes the whole stack.
      reset('home', params);
    } else {
      toStack(StackActions.push(key, params));
    }
  };

  const reset = (key: SceneKey, params?: object) => {
    const route = key === 'tabbar' ? { name: 'tabbar', params } : stackRouteFor(key, params);
    toStack(CommonActions.reset({ index: 0, routes: [route] }));
  };

  return {
    go(key, params) {
      if (checkKey(key, 'go')) whenReady(() => go(key, params));
    },

    pop() {
      whenReady(() => {
        const stack = stackState();
        if (stack && stack.routes.length > 1) {
          toStack(StackActions.pop());
        } else {
          // A scene opened as the first scene of the run: back leads to the tab container. The landing
          // screen alone is no such scene: it is where a member without a session stays.
          const only = stack?.routes[stack.index]?.name;
          if (only !== 'tabbar' && only !== 'home') go('tabbar');
        }
      });
    },

    refresh(params) {
      // Dispatched to the deepest focused navigator, which applies it to its focused route.
      whenReady(() => ref.dispatch(CommonActions.setParams(params)));
    },

    reset(key, params) {
      if (checkKey(key, 'reset')) whenReady(() => reset(key, params));
    },

    drawerOpen() {
      whenReady(() => ref.dispatch(DrawerActions.openDrawer()));
    },

    drawerClose() {
      whenReady(() => ref.dispatch(DrawerActions.closeDrawer()));
    },

    currentScene() {
      if (!ref.isReady()) return undefined;
      const name = ref.getCurrentRoute()?.name;
      return name !== undefined && keys.isScene(name) ? name : undefined;
    },

    currentRoute() {
      if (!ref.isReady()) return undefined;
      const route = ref.getCurrentRoute();
      if (!route || !keys.isScene(route.name)) return undefined;
      return { key: route.name, params: (route.params ?? {}) as SceneParamMap[SceneKey] };
    },

    flushPending() {
      for (const operation of pending.splice(0)) operation();
    },
  };
}
