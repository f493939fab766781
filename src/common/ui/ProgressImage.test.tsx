// A photo's loading state changes under it several times (progress, load, failure); the picture itself
// draws again only for a new address, because in the browser each draw of it forces a layout.
import { act, render, screen } from '@testing-library/react-native';
import type { ImageErrorEventData, ImageProgressEventData } from 'expo-image';

import { ProgressImage } from './ProgressImage';

interface DrawnPicture {
  uri: string | undefined;
  onProgress: (event: ImageProgressEventData) => void;
  onLoad: () => void;
  onError: (event: ImageErrorEventData) => void;
}
/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and rejects factories that
 * use other outside variables.
 */
const mockDrawn: DrawnPicture[] = [];
jest.mock('expo-image', () => ({
  Image: (props: { source: { uri: string } | null } & Omit<DrawnPicture, 'uri'>) => {
    mockDrawn.push({ ...props, uri: props.source?.uri });
    return null;
  },
}));

/**
 * Looks up the newest draw when called, which lets the table rows below name it before anything is
 * drawn.
 */
const last = () => mockDrawn[mockDrawn.length - 1];
const spinning = () => screen.queryByLabelText('Loading the photo') !== null;

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockDrawn.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ProgressImage', () => {
  // The two flags are whether the indicator remains and whether the warning picture shows.
  it.each([
    ['a progress report', () => last().onProgress({ loaded: 5, total: 10 }), true, false],
    ['the load', () => last().onLoad(), false, false],
    ['a failure', () => last().onError({ error: 'gone' }), false, true],
  ])('after %s, draws the picture no more than once', (_name, happen, stillSpinning, failed) => {
    render(<ProgressImage source="https://img.test/a.jpg" testID="photo" />);
    expect(mockDrawn.map((drawn) => drawn.uri)).toEqual(['https://img.test/a.jpg']);
    expect(spinning()).toBe(true);

    act(happen);
    expect(spinning()).toBe(stillSpinning);
    expect(screen.queryByTestId('photo-failed') !== null).toBe(failed);
    // ProgressImage did draw again with its new state, but the memoised picture got unchanged
    // props and was skipped.
    expect(mockDrawn).toHaveLength(1);
  });

  it('starts over for a new address, and a late report about the old one changes nothing', () => {
    const { rerender } = render(<ProgressImage source="https://img.test/a.jpg" />);
    // Keeps the callbacks bound to a.jpg for use after the address has changed.
    const first = last();
    act(() => first.onLoad());
    expect(spinning()).toBe(false);

    rerender(<ProgressImage source="https://img.test/b.jpg" />);
    expect(mockDrawn.map((drawn) => drawn.uri)).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
    expect(spinning()).toBe(true);

    // This stores a finished state for a.jpg, which the component ignores because its source is
    // now b.jpg, so the indicator stays.
    act(() => first.onLoad());
    expect(spinning()).toBe(true);
    act(() => last().onLoad());
    expect(spinning()).toBe(false);
    expect(mockDrawn).toHaveLength(2);
  });
});
