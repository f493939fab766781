/*
 * Drives ImageStrip through a faked layout width, scroll events and taps, then reads what it
 * handed on: the counter text, the requested photo address and the viewer's start index. A test
 * environment measures nothing, so renderStrip supplies the 400-wide layout that scrollToPage's
 * offsets rely on and has to come first. The stubbed viewer turns its props into one line of text,
 * "index:addresses", which the tests match against.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, ScrollView } from 'react-native';

import { APP_DOMAIN, type SizedImage } from '../../common';
import { renderWithProviders } from '../../testing/render';

import { ImageStrip } from './ImageStrip';

// Jest runs this factory ahead of the imports, so Text is fetched inside it. The images arrive as
// functions of a size and have to be called before they can be joined as text.
jest.mock('../../common/ui/ImageViewer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // The viewer's pictures as it would ask for them in a phone's window.
    ImageViewer: (props: { images: SizedImage[]; index: number; testID: string }) => (
      <Text testID={props.testID}>
        {`${props.index}:${props.images.map((image) => image({ width: 390, height: 844, fit: 'contain' })).join(',')}`}
      </Text>
    ),
  };
});

const images = [
  { id: 1, image_url: '/uploads/a.jpg' },
  { id: 2, image_url: '/uploads/b.jpg' },
  { id: 3, image_url: '/uploads/c.jpg' },
];

/**
 * Offsets count in pages of 400, the width renderStrip lays out: page 2 scrolls to x = 400, and
 * the strip computes round(400 / 400) + 1 = 2.
 */
function scrollToPage(page: number) {
  fireEvent.scroll(screen.getByTestId('strip-images'), {
    nativeEvent: { contentOffset: { x: 400 * (page - 1), y: 0 } },
  });
}

function renderStrip(viewerAtFirst: boolean) {
  renderWithProviders(<ImageStrip images={images} viewerAtFirst={viewerAtFirst} testID="strip" />);
  fireEvent(screen.getByTestId('strip'), 'layout', { nativeEvent: { layout: { width: 400, height: 180 } } });
}

// The index before the colon tells the two modes apart: on page 2 the viewer starts at 2 - 1 = 1,
// or at 0 with viewerAtFirst. It gets every photo either way, so b.jpg is in the text in both
// cases.
it.each([
  [false, '1:'],
  [true, '0:'],
])('opens the viewer (at first: %s) on the right image', (viewerAtFirst, start) => {
  renderStrip(viewerAtFirst);
  scrollToPage(2);
  expect(screen.getByTestId('strip-counter').props.children).toBe('2/3');
  fireEvent.press(screen.getByTestId('strip-image-1'));
  expect(screen.getByTestId('strip-viewer').props.children).toMatch(new RegExp(`^${start}`));
  expect(screen.getByTestId('strip-viewer').props.children).toContain('/uploads/b.jpg');
});

it('asks for each photo at the size the strip draws it, and again when the strip is resized', () => {
  // With the density held at 1, a 400-wide strip asks for 400 and a 600-wide one for 600, whatever
  // density the test environment reports.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
  renderStrip(false);
  const source = () => screen.getByTestId('strip-image-0').findByProps({ indicator: 'circle' }).props.source;
  expect(source()).toBe(`${APP_DOMAIN}/imager/400x200/uploads/a.jpg`);
  fireEvent(screen.getByTestId('strip'), 'layout', { nativeEvent: { layout: { width: 600, height: 180 } } });
  expect(source()).toBe(`${APP_DOMAIN}/imager/600x200/uploads/a.jpg`);
  jest.restoreAllMocks();
});

// Going from no images to one on the same mounted strip also checks that its hooks run before the
// early return, since React rejects a changed number of hooks.
it('draws nothing for no images, and no counter for one', () => {
  const { rerender } = renderWithProviders(<ImageStrip images={[]} testID="strip" />);
  expect(screen.queryByTestId('strip')).toBeNull();
  rerender(<ImageStrip images={images.slice(0, 1)} testID="strip" />);
  expect(screen.queryByTestId('strip-counter')).toBeNull();
});

it.each([
  [1, false],
  [3, true],
])('with %i photo(s), pages them in a scroll area: %s; a tap opens the viewer', (count, pages) => {
  renderWithProviders(<ImageStrip images={images.slice(0, count)} testID="strip" />);
  expect(screen.UNSAFE_queryAllByType(ScrollView).length > 0).toBe(pages);
  expect(screen.getByTestId('strip-images')).toBeTruthy();
  fireEvent.press(screen.getByTestId('strip-image-0'));
  expect(screen.getByTestId('strip-viewer').props.children).toMatch(/^0:.*\/uploads\/a\.jpg/);
});
