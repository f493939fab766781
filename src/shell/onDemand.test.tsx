// A screen fetched on demand: a scene drawn behind another at launch asks for its script only once the
// timeline's first posts are drawn (or it comes to the front, or the wait is over); one in front at once.
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { noteFirstPostsDrawn } from '../state';

import { FIRST_DRAW_WAIT_MS } from './firstDraw';
import { onDemand } from './onDemand';
import type { SceneProps } from './types';

function ChatTab(_props: SceneProps<'chat'>) {
  return <Text>the chat tab</Text>;
}

// Stands for the download of the later screens' script.
const load = jest.fn(() => Promise.resolve(ChatTab));

type Listener = () => void;

/** A scene's navigation as far as the stand-in reads it: whether it is in front, and its focus event. */
function sceneNavigation(focused: boolean) {
  const listeners: Listener[] = [];
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: Listener) => {
      if (event === 'focus') listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { navigation, focus: () => listeners.forEach((listener) => listener()) };
}

function drawChatTab(focused: boolean | null) {
  const scene = sceneNavigation(focused === true);
  const Screen = onDemand(load);
  const ui = <Screen sceneKey="chat" params={{}} />;
  render(
    focused === null ? (
      ui
    ) : (
      <NavigationContext.Provider value={scene.navigation as unknown as NavigationProp<ParamListBase>}>
        {ui}
      </NavigationContext.Provider>
    ),
  );
  return scene;
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  load.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('a later scene', () => {
  it.each([
    ['in front', true],
    ['outside any navigator', null],
  ])('%s is fetched at once', async (_case, focused) => {
    drawChatTab(focused);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('the chat tab')).toBeTruthy();
  });

  it.each<[string, (scene: ReturnType<typeof sceneNavigation>) => void | Promise<void>]>([
    ['the first posts are drawn', () => noteFirstPostsDrawn()],
    ['it comes to the front', (scene) => scene.focus()],
    [
      'the wait for the first posts is over',
      async () => {
        await jest.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS);
      },
    ],
  ])('behind another waits with its spinner until %s', async (_case, release) => {
    const scene = drawChatTab(false);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    await act(async () => {
      await release(scene);
    });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('the chat tab')).toBeTruthy();
  });
});
