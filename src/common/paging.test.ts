/*
 * Checks the paging rules with tables of plain values: page state or distances go in, and the
 * returned page, flag or boolean is compared. The scroll gate alone keeps state between calls, so
 * its tests follow one gate through a timed series of reports on fake timers, where each
 * expectation depends on the time advanced before it.
 */
import {
  isNearEnd,
  nextPageRequest,
  pageAfter,
  ScrollReportGate,
  uniqueItems,
  type PagingState,
} from './paging';

const idle = { loading: false, refresh: false };

describe('nextPageRequest', () => {
  it.each<[string, PagingState, ReturnType<typeof nextPageRequest>]>([
    [
      'nothing loaded yet asks for page 1 as the first load',
      { currentPage: 0, lastPage: 1, ...idle },
      { page: 1, flag: 'loading' },
    ],
    [
      'a further page is asked for with the refresh flag',
      { currentPage: 2, lastPage: 5, ...idle },
      { page: 3, flag: 'refresh' },
    ],
    ['last_page 1 reached sends nothing more', { currentPage: 1, lastPage: 1, ...idle }, null],
    ['the last of five pages sends nothing more', { currentPage: 5, lastPage: 5, ...idle }, null],
    ['a further page in flight blocks', { currentPage: 3, lastPage: 5, loading: false, refresh: true }, null],
    [
      'the first page in flight blocks too',
      { currentPage: 0, lastPage: 1, loading: true, refresh: false },
      null,
    ],
  ])('%s', (_name, state, expected) => {
    expect(nextPageRequest(state)).toEqual(expected);
  });
});

describe('pageAfter', () => {
  it.each([
    [{ current_page: 1, last_page: 1 }, undefined],
    [{ current_page: 1, last_page: 3 }, 2],
    [{ current_page: 3, last_page: 3 }, undefined],
    [{ current_page: 4, last_page: 3 }, undefined],
  ])('%j -> %p', (page, next) => {
    // Page 4 of 3 gives undefined as well: the rule compares with "greater than", so a list that
    // shrank while being read ends instead of asking on.
    expect(pageAfter(page)).toBe(next);
  });
});

describe('isNearEnd', () => {
  // A list 800 tall asks while less than two of its screens remain, so a fast scroll finds the next page
  // there before it reaches the end; a list not laid out yet (0 tall) only at its very end.
  it.each([
    [1599, 800, true],
    [1600, 800, false],
    [900, 800, true],
    [0, 800, true],
    [-20, 800, true],
    [5000, 800, false],
    [4.9, 0, true],
    [5, 0, false],
    [300, 0, false],
  ])('distance %p in a list %p tall -> %p', (distance, viewport, expected) => {
    // At 800 tall the limit is max(5, 2 * 800) = 1600, and the comparison is strict: 1599 asks,
    // 1600 does not. With no height the limit falls back to 5. A negative distance, scrolled past
    // the end, counts as near.
    expect(isNearEnd(distance, viewport)).toBe(expected);
  });
});

describe('ScrollReportGate', () => {
  // The gate's default clock is Date.now, which the fake timers move together with the timeouts,
  // so both agree on when an interval ends.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('handles at most one report per interval and keeps the latest one for the end of the interval', () => {
    const seen: number[] = [];
    const gate = new ScrollReportGate((d) => seen.push(d), 300);
    gate.report(100);
    jest.advanceTimersByTime(100);
    // 100 ms into the interval, this report is kept and starts a timer for the remaining 200 ms.
    // The report of 3 at 150 ms replaces the kept value but leaves that timer alone, so it still
    // fires at 300 ms.
    gate.report(50);
    jest.advanceTimersByTime(50);
    gate.report(3);
    expect(seen).toEqual([100]);
    jest.advanceTimersByTime(149);
    expect(seen).toEqual([100]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([100, 3]);
    jest.advanceTimersByTime(400);
    // Now at 700 ms, 400 after the last handled report: the interval is over and no timer is
    // waiting, so this one goes through at once.
    gate.report(200);
    expect(seen).toEqual([100, 3, 200]);
  });

  it('drops a kept report when disposed', () => {
    // This clock is moved by hand; advancing the fake timers runs the timeouts but leaves it where
    // it is.
    let now = 0;
    const seen: number[] = [];
    const gate = new ScrollReportGate(
      (d) => seen.push(d),
      300,
      () => now,
    );
    gate.report(10);
    now += 10;
    gate.report(1);
    gate.dispose();
    // The kept report was due after 290 ms, so 1000 ms would have delivered it had its timer
    // survived.
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([10]);
  });
});

describe('uniqueItems', () => {
  it.each([
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [9, 1, 2, 9, 3],
      [9, 1, 2, 3],
    ],
    [[], []],
  ])('keeps %p as %p', (ids, kept) => {
    // Each item is a new object with its own place, so the two 9s can be matched by id alone, not
    // by identity.
    const items = ids.map((id, place) => ({ id, place }));
    expect(uniqueItems(items, (item) => item.id).map((item) => item.id)).toEqual(kept);
  });
});
