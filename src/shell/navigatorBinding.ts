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
import { isSceneKey, isTabSceneKey } from './sceneKeys';
import type { SceneKey, SceneParams } from './types';

type ContainerRef = NavigationContainerRef<ParamListBase>;

/** The route of the stack "root" for a scene key: tab scenes live inside the tab container. */
function stackRouteFor(key: SceneKey, params?: SceneParams): PartialRoute<Route<string>> {
  if (isTabSceneKey(key)) return { name: 'tabbar', params: { screen: key, params } };
  return { name: key, params };
}

export function createNavigator(ref: ContainerRef): Navigator {
  const stackState = (): NavigationState | undefined => {
    if (!ref.isReady()) return undefined;
    const drawer = ref.getRootState();
    const root = drawer?.routes.find((route) => route.name === 'root');
    return root?.state as NavigationState | undefined;
  };

  // Aim every stack operation at the stack itself, so that the tab container or the drawer,
  // whichever is focused, never takes it for its own.
  const toStack = (action: NavigationAction): boolean => {
    if (!ref.isReady()) {
      log.warn('navigation: not ready, ignored', { action: action.type });
      return false;
    }
    const stack = stackState();
    ref.dispatch(stack?.key ? { ...action, target: stack.key } : action);
    return true;
  };

  const checkKey = (key: string, operation: string): key is SceneKey => {
    if (isSceneKey(key) && key !== 'drawer' && key !== 'root') return true;
    log.warn(`navigation: ${operation} to an unknown scene ignored`, { key });
    return false;
  };

  const navigator: Navigator = {
    go(key, params) {
      if (!checkKey(key, 'go')) return;
      if (key === 'timeline') {
        // The timeline's scene is of type reset: going there clears the stack.
        navigator.reset(key, params);
      } else if (key === 'tabbar') {
        toStack(CommonActions.navigate('tabbar', params, { pop: true }));
      } else if (isTabSceneKey(key)) {
        toStack(CommonActions.navigate('tabbar', { screen: key, params }, { pop: true }));
      } else if (key === 'home') {
        toStack(StackActions.replace('home', params));
      } else {
        toStack(StackActions.push(key, params));
      }
    },

    pop() {
      const stack = stackState();
      if (stack && stack.routes.length > 1) {
        toStack(StackActions.pop());
      } else if (stack?.routes[stack.index]?.name !== 'tabbar') {
        // A scene opened as the first scene of the run: back leads to the tab container.
        navigator.go('tabbar');
      }
    },

    refresh(params) {
      if (!ref.isReady()) return;
      // Dispatched to the deepest focused navigator, which applies it to its focused route.
      ref.dispatch(CommonActions.setParams(params));
    },

    reset(key, params) {
      if (!checkKey(key, 'reset')) return;
      const route = key === 'tabbar' ? { name: 'tabbar', params } : stackRouteFor(key, params);
      toStack(CommonActions.reset({ index: 0, routes: [route] }));
    },

    drawerOpen() {
      if (ref.isReady()) ref.dispatch(DrawerActions.openDrawer());
    },

    drawerClose() {
      if (ref.isReady()) ref.dispatch(DrawerActions.closeDrawer());
    },

    currentScene() {
      if (!ref.isReady()) return undefined;
      const name = ref.getCurrentRoute()?.name;
      return name !== undefined && isSceneKey(name) ? name : undefined;
    },
  };
  return navigator;
}
