import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderWithProviders } from '../testing/render';

import { ListingPhotos, loopPages, settleLoop } from './ListingPhotos';

const mockViewerProps = jest.fn();
jest.mock('../common/ui/ImageViewer', () => ({
  ImageViewer: (props: unknown) => {
    mockViewerProps(props);
    return null;
  },
}));

describe('the listing photos', () => {
  it('names each photo by its place and seller, and opens the viewer on the photo shown', () => {
    renderWithProviders(
      <ListingPhotos photos={['a', 'b', 'c']} viewerPhotos={['A', 'B', 'C']} owner="Ann" />,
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

    const { width } = Dimensions.get('window');
    fireEvent(screen.getByTestId('listing-photos'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * width, y: 0 } },
    });
    fireEvent.press(screen.getByTestId('listing-photo-2'));
    expect(mockViewerProps).toHaveBeenLastCalledWith(
      expect.objectContaining({ images: ['A', 'B', 'C'], index: 1 }),
    );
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
