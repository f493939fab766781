// Scrolling the timeline to its end in a component test. The scroll reports are thinned out by
// time, so the test's clock (Date.now, mocked by the test) moves on by a second with each one.
import { fireEvent, screen } from '@testing-library/react-native';

export function scrollTimelineToEnd(clock: { now: number }): void {
  clock.now += 1000;
  fireEvent.scroll(screen.getByTestId('timeline-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 1800 },
      layoutMeasurement: { width: 400, height: 800 },
      contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
    },
  });
}
