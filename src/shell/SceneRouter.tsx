// The app's root: decides the first scene, then shows the scene table for the life of the process.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatStoreProvider } from '../chat';
import { FONTS_HOLD_START } from '../common/fontLoading';
import { FONT_BOLD, FONT_MEDIUM, useAppFonts } from '../common/fonts';
import { log } from '../common/log';
import { installPageStyle } from '../common/pageStyle';
import { BUSY_BACKGROUND, PRIMARY_FONT } from '../common/theme';
import { AppColumn } from '../common/ui/AppColumn';
import { OfflineBar } from '../common/ui/OfflineBar';
import { Spinner } from '../common/ui/Spinner';
import { UndoToast } from '../common/ui/UndoToast';
import { BannerHost, PushRouter } from '../notifications';
import {
  getLaunchUrl,
  hideSplash,
  preventSplashAutoHide,
  registerServiceWorker,
  ToastHost,
  watchNetwork,
} from '../platform';
import {
  afterRestore,
  isRefusedToken,
  persistOptions,
  readSessionAhead,
  SESSION_KEY,
  type StoredSession,
} from '../session';
import { prefetchTimeline, registerOutbox, resumeOutbox } from '../timeline';

import { GestureHandlerRootView } from './gestureRoot';
import { createHistoryGuard } from './historyGuard';
import { stateOfScene } from './linking';
import { bindNavigator } from './navigation';
import { createNavigator } from './navigatorBinding';
import { createQueryClient, whenFirstRequestsSettled } from './queryClient';
import { addressState, SCENE_LINKING } from './sceneLinking';
import { isSceneKey, isTabSceneKey } from './scenes';
import { SceneTable } from './SceneTable';
import {
  reduceRoot,
  ROOT_START,
  START_TIMEOUT_MS,
  StartParams,
  startSceneOf,
  type StartKind,
} from './startState';

// The splash stays up until the first scene is decided (at the latest, the start-up timer).
preventSplashAutoHide();
installPageStyle();
// The query client and the offline bar follow the platform's network reports for the whole run.
watchNetwork();

/** What the push router calls when the app was opened by tapping a network push. */
export type SetScene = (kind: StartKind, id?: string | number | null, title?: string | null) => void;

/** The scene table's container; the navigation facade is bound to it. */
export const navigationRef = createNavigationContainerRef();

const SCENES = { isScene: isSceneKey, isTab: isTabSceneKey };

// The bars and the tab labels the navigator draws itself speak the app's Roboto too. Each weight is a
// family of its own (fonts.ts), so none asks for a heavier weight of its family.
const THEME: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: PRIMARY_FONT, fontWeight: '400' },
    medium: { fontFamily: FONT_MEDIUM, fontWeight: '400' },
    bold: { fontFamily: FONT_BOLD, fontWeight: '400' },
    heavy: { fontFamily: FONT_BOLD, fontWeight: '400' },
  },
};

const DOCUMENT_TITLE: DocumentTitleOptions = {
  formatter: (options, route) => {
    const given = (route?.params as { title?: unknown } | undefined)?.title;
    const title = options?.title || (typeof given === 'string' ? given : '');
    return title ? `${title} · Nestora` : 'Nestora';
  },
};

// Bound before any scene mounts, so that a screen navigating from its first lifecycle step is
// heard; what it asks waits for the container to be ready.
const navigator = createNavigator(navigationRef, { isScene: isSceneKey, isTab: isTabSceneKey });
bindNavigator(navigator);

const queryClient = createQueryClient();
// What the kept copy holds dates from before this moment; what this run fetched, from after it.
const RUN_STARTED_AT = Date.now();
registerServiceWorker(() => whenFirstRequestsSettled(queryClient));
// Before the kept copy is read: the likes and comments it holds go on by their keys.
registerOutbox(queryClient);
const PERSIST_OPTIONS = persistOptions(queryClient);

/** The kept copy is read: what it holds shows, and what waited for the connection goes on. */
function handleRestored(): void {
  afterRestore(queryClient, RUN_STARTED_AT);
  resumeOutbox(queryClient).catch((error: unknown) =>
    log.warn('the kept likes and comments could not be resumed', { error }),
  );
}

const guardHistory = createHistoryGuard(() => {
  const stored = queryClient.getQueryData<StoredSession>(SESSION_KEY);
  return !!stored?.token && !!stored.user && !isRefusedToken(stored.token);
});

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
    if (fontsLoaded || fontError || !FONTS_HOLD_START) dispatch({ source: 'fonts' });
  }, [fontsLoaded, fontError]);

  // The stored session is read while the start is still being decided. A signed-in member's timeline
  // is drawn under whatever the first scene is, so its first page is asked for at once; and where the
  // landing scene would only pass them on to the tabs, the tabs are the first scene. The first scenes
  // draw with this read. Set once: a read that comes after the timer has decided the table changes
  // nothing.
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const settle = (member: boolean) => {
      if (alive) setSignedIn((now) => now ?? member);
    };
    readSessionAhead(queryClient).then(
      ({ token, user }) => {
        const member = !!token && !!user && !isRefusedToken(token);
        if (member) prefetchTimeline(token);
        settle(member);
      },
      () => settle(false),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    let alive = true;
    getLaunchUrl().then(
      (url) => {
        if (alive) dispatch({ source: 'launchUrl', url });
      },
      (error: unknown) => {
        log.warn('launch URL unavailable', { error: String(error) });
        // No launch URL to wait for: it answered, with nothing.
        if (alive) dispatch({ source: 'launchUrl', url: null });
      },
    );
    // The timer always decides the table, and with it hides the splash.
    const timer = setTimeout(() => {
      setSignedIn((now) => now ?? false);
      dispatch({ source: 'timer' });
    }, START_TIMEOUT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const setScene = useCallback<SetScene>((kind, id, title) => {
    dispatch({ source: 'push', kind, id, title });
  }, []);
  const noLaunchPush = useCallback(() => dispatch({ source: 'noPush' }), []);

  const decided = state.table !== null && signedIn !== undefined;
  useEffect(() => {
    if (decided) void hideSplash();
  }, [decided]);

  // Frozen with the table: later start reports do not rebuild it. A page address that names a scene
  // (a reload, a link to a scene) opens that scene; otherwise the start decides, and its own address
  // replaces the one it came from, so a reload does not open a deep link again.
  const table = useMemo(() => {
    if (state.table === null || signedIn === undefined) return null;
    const start = startSceneOf(state.table);
    const startState =
      start.key === 'home' && signedIn
        ? stateOfScene('timeline', undefined, SCENES)
        : stateOfScene(start.key, start.params, SCENES);
    const initialState = (addressState() ?? startState) as InitialState;
    return { startKey: start.key, startParams: new StartParams(start), initialState };
  }, [state.table, signedIn]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PersistQueryClientProvider
          client={queryClient}
          persistOptions={PERSIST_OPTIONS}
          onSuccess={handleRestored}
        >
          <ChatStoreProvider>
            <PushRouter onOpenedInBackground={setScene} onNoLaunchPush={noLaunchPush} />
            <AppColumn>
              <OfflineBar />
              {table === null ? (
                <BusyView />
              ) : (
                <NavigationContainer
                  ref={navigationRef}
                  onReady={navigator.flushPending}
                  onStateChange={guardHistory}
                  linking={SCENE_LINKING}
                  initialState={table.initialState}
                  theme={THEME}
                  documentTitle={DOCUMENT_TITLE}
                >
                  <SceneTable startKey={table.startKey} startParams={table.startParams} />
                </NavigationContainer>
              )}
              <BannerHost />
              <ToastHost />
              <UndoToast />
            </AppColumn>
          </ChatStoreProvider>
        </PersistQueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BUSY_BACKGROUND,
    padding: 10,
  },
});
