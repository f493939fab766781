import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { APP_DOMAIN, type SizedImage } from '../common';
import { columnWidth } from '../common/ui';
import { renderWithProviders } from '../testing/render';

import { ListingPhotos, loopPages, settleLoop } from './ListingPhotos';

const mockViewerProps = jest.fn();
jest.mock('../common/ui/ImageViewer', () => ({
  ImageViewer: (props: unknown) => {
    mockViewerProps(props);
    return null;
  },
}));

/** Shows the strip in a window of this size, at one device pixel per point. */
function windowOf(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}

describe('the listing photos', () => {
  beforeEach(() => windowOf(390, 844));
  afterEach(() => jest.restoreAllMocks());

  it('names each photo by its place and seller, and opens the viewer on the photo shown', () => {
    renderWithProviders(
      <ListingPhotos photos={['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']} owner="Ann" />,
    );
    const labels = [0, 1, 2, 3, 4].map(
      (i) => screen.getByTestId(`listing-photo-${i}`).props.accessibilityLabel,
    );
    expect(labels).toEqual([
      'Photo 3 of 3 by Ann',
      'Photo 1 of 3 by Ann',
      'Photo 2 of 3 by Ann',
      'Photo 3 of 3 by Ann',
      'Photo 1 of 3 by Ann',
    ]);
    expect(mockViewerProps).not.toHaveBeenCalled();

    // The strip is as wide as the app's column.
    const width = columnWidth(Dimensions.get('window').width);
    fireEvent(screen.getByTestId('listing-photos'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * width, y: 0 } },
    });
    fireEvent.press(screen.getByTestId('listing-photo-2'));
    expect(mockViewerProps).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1 }));
    // The viewer asks for each photo at the size it draws it.
    const { images } = mockViewerProps.mock.lastCall[0] as { images: SizedImage[] };
    expect(images.map((image) => image({ width: 390, height: 844, fit: 'contain' }))).toEqual([
      `${APP_DOMAIN}/image-low-resolution/1000/uploads/a.jpg`,
      `${APP_DOMAIN}/image-low-resolution/1000/uploads/b.jpg`,
      `${APP_DOMAIN}/image-low-resolution/1000/uploads/c.jpg`,
    ]);
  });

  it('asks for each photo at the size of the strip, which stops short of a desktop fold', () => {
    windowOf(1280, 800);
    renderWithProviders(<ListingPhotos photos={['/uploads/a.jpg']} />);
    // The strip is as wide as the app's column and no taller than its bound.
    const photo = screen.getByTestId('listing-photo-0');
    expect(photo.findByProps({ source: `${APP_DOMAIN}/imager/600x300/uploads/a.jpg` })).toBeTruthy();
  });
});

describe('the wrapping photo strip', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b', 'c', 'a'],
    ],
  ])('lays out %j as %j', (photos, pages) => {
    expect(loopPages(photos)).toEqual(pages);
  });

  it.each([
    // position in the looped strip, photos, shown photo, where the strip jumps
    [1, 3, 0, null],
    [3, 3, 2, null],
    [4, 3, 0, 1], // past the last photo: the first, at its real place
    [0, 3, 2, 3], // before the first photo: the last
    [0, 1, 0, null],
  ])('position %i of %i photos shows photo %i and jumps to %p', (position, count, page, jumpTo) => {
    expect(settleLoop(position, count)).toEqual({ page, jumpTo });
  });
});
