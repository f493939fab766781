// The browser's sliding row, whose gesture script comes later: the row is usable before it has come,
// and what it was asked meanwhile is done once, when the real row can slide.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useImperativeHandle, type ReactNode, type Ref } from 'react';
import { Text, View } from 'react-native';

import type { SwipeableMethods } from './Swipeable';
import { deferredSwipeable } from './Swipeable.web';

/**
 * Shared by every fake row, so it is emptied in place before each test; the fake's methods keep
 * pushing to this same array.
 */
const calls: string[] = [];

function FakeSwipeable({ ref, children }: { ref?: Ref<SwipeableMethods>; children?: ReactNode }) {
  useImperativeHandle(ref, () => ({
    close: () => calls.push('close'),
    openLeft: () => calls.push('openLeft'),
    openRight: () => calls.push('openRight'),
    reset: () => calls.push('reset'),
  }));
  return <View testID="slidingRow">{children}</View>;
}

/** Draws a row whose gesture script comes when `arrive` is called. */
function drawRow() {
  // The promise's executor runs at once, so this placeholder is replaced by the real resolver
  // before the row is drawn.
  let deliver: (view: typeof FakeSwipeable) => void = () => undefined;
  const script = new Promise<typeof FakeSwipeable>((resolve) => {
    deliver = resolve;
  });
  // Each call makes its own lazy component, so a script delivered in one test does not count as
  // loaded in the next.
  const Swipeable = deferredSwipeable(() => script);
  const row = createRef<SwipeableMethods>();
  render(
    <Swipeable ref={row} testID="row">
      <Text>Ada</Text>
    </Swipeable>,
  );
  // The async act lets the promise settle and the suspended row draw again before the test goes
  // on.
  const arrive = () => act(async () => deliver(FakeSwipeable));
  return { row, arrive };
}

/** The real row and its container are laid out, and a frame passes. */
function layOut() {
  // The fake row has no layout handler of its own, so the event climbs to the container around it,
  // whose handler takes up the waiting request.
  fireEvent(screen.getByTestId('slidingRow'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } },
  });
  // That handler puts the call off to the next animation frame, which under fake timers comes only
  // when it is run here.
  act(() => jest.runOnlyPendingTimers());
}

describe('Swipeable in the browser', () => {
  beforeEach(() => {
    calls.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('shows its content before the gesture script has come', async () => {
    const { arrive } = drawRow();
    expect(screen.getByTestId('row')).toHaveTextContent('Ada');
    expect(screen.queryByTestId('slidingRow')).toBeNull();
    await arrive();
    expect(screen.getByTestId('slidingRow')).toHaveTextContent('Ada');
  });

  // Only the latest request is remembered: openRight followed by close leaves close, so a single
  // call is expected.
  it.each<{ name: string; before: (keyof SwipeableMethods)[]; done: string[] }>([
    { name: 'an open asked for', before: ['openRight'], done: ['openRight'] },
    { name: 'the last of two asks', before: ['openRight', 'close'], done: ['close'] },
    { name: 'nothing when nothing was asked', before: [], done: [] },
  ])('does $name while loading once the row is laid out, and only once', async ({ before, done }) => {
    const { row, arrive } = drawRow();
    before.forEach((method) => row.current?.[method]());
    await arrive();
    // The script's arrival alone triggers nothing; the request waits for the layout.
    expect(calls).toEqual([]);
    layOut();
    expect(calls).toEqual(done);
    // The first layout cleared the request, so a second one finds nothing to repeat.
    layOut();
    expect(calls).toEqual(done);
  });

  it('passes a call straight on once the row has come', async () => {
    const { row, arrive } = drawRow();
    await arrive();
    layOut();
    // With the real row's ref filled, calls skip the one-place memory, so both arrive, in order.
    row.current?.openRight();
    row.current?.close();
    expect(calls).toEqual(['openRight', 'close']);
  });
});
