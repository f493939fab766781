// The app's root: decides the first scene, then shows the scene table for the life of the process.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatStoreProvider } from '../chat/store';
import { useAppFonts } from '../common/fonts';
import { log } from '../common/log';
import { Spinner } from '../common/Spinner';
import { BannerHost } from '../notifications/banner/BannerHost';
import { PushRouter } from '../notifications/PushRouter';
import { getLaunchUrl, hideSplash, preventSplashAutoHide, ToastHost } from '../platform';

import { bindNavigator } from './navigation';
import { createNavigator } from './navigatorBinding';
import { createQueryClient } from './queryClient';
import { isSceneKey, isTabSceneKey, SceneTable } from './scenes';
import {
  reduceRoot,
  ROOT_START,
  START_TIMEOUT_MS,
  StartParams,
  startSceneOf,
  type StartKind,
} from './startState';

// The splash stays up until the start-up timer hides it.
preventSplashAutoHide();

/** What the push router calls when the app was opened by tapping a network push. */
export type SetScene = (kind: StartKind, id?: string | number | null, title?: string | null) => void;

const navigationRef = createNavigationContainerRef();

// Scenes have no addresses of their own: the page address stays the one the app was opened with
// (a reload starts over, deep link included), and tab buttons get no links.
const NO_LINKING = { prefixes: [], enabled: false };

// Bound before any scene mounts, so that a screen navigating from its first lifecycle step is
// heard; what it asks waits for the container to be ready.
const navigator = createNavigator(navigationRef, { isScene: isSceneKey, isTab: isTabSceneKey });
bindNavigator(navigator);

const queryClient = createQueryClient();

function BusyView() {
  return (
    <View style={styles.busy} testID="startBusy">
      <Spinner />
    </View>
  );
}

export default function SceneRouter() {
  const [state, dispatch] = useReducer(reduceRoot, ROOT_START);
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    if (fontError)
      log.warn('fonts failed to load; continuing with the system font', { error: String(fontError) });
    if (fontsLoaded || fontError) dispatch({ source: 'fonts' });
  }, [fontsLoaded, fontError]);

  useEffect(() => {
    let alive = true;
    getLaunchUrl().then(
      (url) => {
        if (alive) dispatch({ source: 'launchUrl', url });
      },
      (error: unknown) => log.warn('launch URL unavailable', { error: String(error) }),
    );
    const timer = setTimeout(() => {
      dispatch({ source: 'timer' });
      void hideSplash();
    }, START_TIMEOUT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const _setScene = useCallback<SetScene>((kind, id, title) => {
    dispatch({ source: 'push', kind, id, title });
  }, []);

  // Frozen with the table: later start reports do not rebuild it.
  const table = useMemo(() => {
    if (state.table === null) return null;
    const start = startSceneOf(state.table);
    return { startKey: start.key, startParams: new StartParams(start) };
  }, [state.table]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <QueryClientProvider client={queryClient}>
          <ChatStoreProvider>
            <PushRouter notFocus={_setScene} />
            {table === null ? (
              <BusyView />
            ) : (
              <NavigationContainer ref={navigationRef} onReady={navigator.flushPending} linking={NO_LINKING}>
                <SceneTable startKey={table.startKey} startParams={table.startParams} />
              </NavigationContainer>
            )}
            <BannerHost />
            <ToastHost />
          </ChatStoreProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5FCFF', padding: 10 },
});
