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
import type { SceneKey, TabSceneKey } from './types';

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

  const go = (key: SceneKey, params?: object) => {
    if (key === 'timeline') {
      // The timeline's scene is of type reset: going there clears the stack.
      reset(key, params);
    } else if (key === 'tabbar') {
      toStack(CommonActions.navigate('tabbar', params, { pop: true }));
    } else if (keys.isTab(key)) {
      toStack(CommonActions.navigate('tabbar', { screen: key, params }, { pop: true }));
    } else if (key === 'home') {
      toStack(StackActions.replace('home', params));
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
        } else if (stack?.routes[stack.index]?.name !== 'tabbar') {
          // A scene opened as the first scene of the run: back leads to the tab container.
          go('tabbar');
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

    flushPending() {
      for (const operation of pending.splice(0)) operation();
    },
  };
}
