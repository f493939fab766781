/*
 * Exercises a screen loaded on demand together with the error boundary around it. A fake loader is
 * wrapped by lazyWithRetry and drawn inside Suspense and RenderBoundary; its rejection travels up
 * to the boundary, whose retry button must cause a fresh load. The second group throws straight
 * into the boundary to check which text the panel shows and what reaches the log. Spies on the log
 * and the console are set before each test and restored after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import * as logModule from '../common/log';

import { lazyWithRetry } from './lazyWithRetry';
import { RENDER_FAILED_TEXT, RenderBoundary, SCRIPT_FAILED_TEXT } from './RenderBoundary';

function Loaded({ name }: { name: string }) {
  return <Text testID="loaded">{name}</Text>;
}

/** The error the web build's loader rejects with when a script does not arrive. */
function scriptError(): Error {
  // Built to look like the loader's own error: the panel must show the script text for it, and the
  // logged error must contain the name set below.
  const error = new Error('Loading module /_expo/static/js/web/later.js failed.\n(error: later.js)');
  error.name = 'AsyncRequireError';
  return error;
}

/**
 * Suspense sits inside the boundary, so waiting for the script shows the loading text while a
 * rejected load passes through to the retry panel.
 */
function drawn(Screen: (props: { name: string }) => React.JSX.Element) {
  return render(
    <RenderBoundary where="test scene" testID="sceneError">
      <Suspense fallback={<Text testID="loading" />}>
        <Screen name="explore" />
      </Suspense>
    </RenderBoundary>,
  );
}

let logError: jest.SpyInstance;
beforeEach(() => {
  logError = jest.spyOn(logModule.log, 'error').mockImplementation(() => undefined);
  // React reports every caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen fetched on demand', () => {
  it('shows the retry panel once its script fails, and fetches it again only on Try again', async () => {
    // The first call rejects and later calls resolve, so the number of calls tells whether a retry
    // really fetched again.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(scriptError())
      .mockResolvedValue(Loaded);
    drawn(lazyWithRetry(load));

    expect(await screen.findByTestId('sceneError-panel')).toBeTruthy();
    expect(screen.getByText(SCRIPT_FAILED_TEXT)).toBeTruthy();
    // Nothing asks again by itself: the failure stays on show until the member asks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(load).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledWith(
      'test scene failed to render',
      expect.objectContaining({ error: expect.stringContaining('AsyncRequireError') }),
    );

    fireEvent.press(screen.getByTestId('sceneError'));
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(screen.getByText('explore')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('sceneError-panel')).toBeNull();
  });

  it('keeps failing with the panel while the script stays away, and loads once it arrives', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(scriptError())
      .mockRejectedValueOnce(scriptError())
      .mockResolvedValue(Loaded);
    drawn(lazyWithRetry(load));

    await screen.findByTestId('sceneError-panel');
    fireEvent.press(screen.getByTestId('sceneError'));
    await screen.findByTestId('sceneError-panel');
    // Two loads after one press: the retry made one new request, failed, and brought the panel
    // back instead of looping.
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('sceneError'));
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches a loaded screen once, however often it is drawn', async () => {
    const load = jest.fn<Promise<typeof Loaded>, []>().mockResolvedValue(Loaded);
    // One wrapped screen is drawn twice. Wrapping the loader again for the second drawing would
    // start a new load and defeat the count of one.
    const Screen = lazyWithRetry(load);
    drawn(Screen);
    await screen.findByTestId('loaded');
    screen.unmount();
    drawn(Screen);
    await screen.findByTestId('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the retry panel of a boundary', () => {
  it.each([
    ['a script that did not arrive', scriptError(), SCRIPT_FAILED_TEXT],
    [
      'a fault while drawing',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      RENDER_FAILED_TEXT,
    ],
    ['a thrown value that is no error', 'broken', RENDER_FAILED_TEXT],
  ])('says what failed: %s', async (_case, thrown, text) => {
    function Broken(): React.JSX.Element {
      throw thrown;
    }
    render(
      <RenderBoundary where="test scene" testID="sceneError">
        <Broken />
      </RenderBoundary>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Try again')).toBeTruthy();
  });

  it('keeps a token in the error out of the log', () => {
    function Broken(): React.JSX.Element {
      throw new Error('GET /api/v1/timeline?api_token=abc123secret failed');
    }
    const write = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The real log has to run here, since the token must be removed on the way from log.error to
    // the console.
    logError.mockRestore();
    render(
      <RenderBoundary where="test scene" testID="sceneError">
        <Broken />
      </RenderBoundary>,
    );
    // React writes the caught error to the console too, token included, so only lines with the
    // app's own prefix are counted and searched.
    const ours = write.mock.calls.filter((call) => String(call[0]).startsWith('[nestora]'));
    expect(ours).toHaveLength(1);
    expect(JSON.stringify(ours)).not.toContain('abc123secret');
  });
});
