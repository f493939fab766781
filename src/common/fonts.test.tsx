/*
 * Checks how the start-up font hook turns the loader's answer into a loaded flag and an error. The
 * expo-font loader is a mock, so each test picks the pair it reports and no font is read. Fake
 * timers stand in for the wait, which the hook starts only while that pair says neither loaded nor
 * failed.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { FONT_LOAD_TIMEOUT_MS, FONT_MAP, useAppFonts } from './fonts';
import { PRIMARY_FONT } from './theme';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockedUseFonts = useFonts as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAppFonts', () => {
  it('maps the primary family and loads the map', () => {
    mockedUseFonts.mockReturnValue([true, null]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toEqual([true, null]);
    expect(mockedUseFonts).toHaveBeenCalledWith(FONT_MAP);
    expect(FONT_MAP[PRIMARY_FONT]).toBeDefined();
  });

  it('passes a loader error on', () => {
    const error = new Error('no font');
    mockedUseFonts.mockReturnValue([false, error]);
    expect(renderHook(() => useAppFonts()).result.current).toEqual([false, error]);
  });

  it('gives up with an error when the loader never answers', () => {
    mockedUseFonts.mockReturnValue([false, null]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toEqual([false, null]);
    // `act` lets the state set by the timer render before the result is read again.
    act(() => jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS));
    expect(result.current[0]).toBe(false);
    expect(result.current[1]).toBeInstanceOf(Error);
  });
});
