// A screen whose script is fetched the first time it is drawn, while a spinner stands in for it. A scene
// drawn behind another at launch (a tab not in front) asks for it only once the timeline's first posts
// are drawn, or when it comes to the front, so that its download and start never hold them up.
import { NavigationContext } from '@react-navigation/native';
import { Suspense, useContext, useEffect, useState, type ComponentType, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_BACKGROUND } from '../common/theme';
import { Spinner } from '../common/ui/Spinner';

import { useAfterFirstDraw } from './firstDraw';
import { lazyWithRetry } from './lazyWithRetry';

/** Whether the scene drawing this is in front (or outside any navigator), and stays so once it was. */
function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation === undefined || navigation.isFocused());
  useEffect(() => {
    if (shown || navigation === undefined) return;
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown;
}

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  const Screen = lazyWithRetry(load);
  function OnDemand(props: P) {
    const shown = useShownOnce();
    const afterFirstDraw = useAfterFirstDraw();
    const loading = (
      <View style={styles.loading} testID="scene-loading">
        <Spinner size="large" />
      </View>
    );
    if (!shown && !afterFirstDraw) return loading;
    return (
      <Suspense fallback={loading}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: APP_BACKGROUND },
});
