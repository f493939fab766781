// The browser's feed list, drawn here with the platform's primitives: which items it mounts as the
// view scrolls, and that the owner still gets every scroll report.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FeedList } from './FeedList.web';

const items = Array.from({ length: 40 }, (_, i) => i);

function scroll(y: number) {
  fireEvent.scroll(screen.getByTestId('feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 12_000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

function mounted(): number[] {
  return screen.queryAllByTestId(/^item-\d+$/).map((el) => Number(String(el.props.testID).slice(5)));
}

/** Lets the next frame pass. */
function frame() {
  act(() => jest.advanceTimersByTime(17));
}

/** Lets a dozen frames pass (the items ahead are added a batch a frame). */
function frames() {
  for (let i = 0; i < 12; i += 1) frame();
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('FeedList in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('mounts the items in view and a few around them, following the scroll, and passes the reports on', () => {
    const onScroll = jest.fn();
    render(
      <FeedList
        testID="feed"
        data={items}
        keyExtractor={(n) => String(n)}
        renderItem={({ item }) => <Text testID={`item-${item}`}>{item}</Text>}
        ListEmptyComponent={<Text>empty</Text>}
        onScroll={onScroll}
      />,
    );
    fireEvent(screen.getByTestId('feed'), 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
    // Nothing measured yet: every item is taken as 300 high, so two are in view; the eight ahead come
    // one a frame.
    expect(mounted()).toEqual(range(0, 2));
    frames();
    expect(mounted()).toEqual(range(0, 9));
    expect(screen.queryByText('empty')).toBeNull();

    // The position is read at the next frame; the items ahead then come one a frame.
    scroll(3000);
    frame();
    expect(mounted()).toEqual(range(9, 12));
    frames();
    expect(mounted()).toEqual(range(9, 19));
    scroll(11_700);
    frame();
    expect(mounted()).toEqual(range(38, 39));
    expect(onScroll).toHaveBeenCalledTimes(2);
  });

  it('shows the empty view for an empty feed', () => {
    render(
      <FeedList
        testID="feed"
        data={[]}
        keyExtractor={String}
        renderItem={() => null}
        ListEmptyComponent={<Text>empty</Text>}
      />,
    );
    expect(screen.getByText('empty')).toBeTruthy();
  });
});
