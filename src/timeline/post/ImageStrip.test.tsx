import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';

import { ImageStrip } from './ImageStrip';

jest.mock('../../common/ui/ImageViewer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ImageViewer: (props: { images: string[]; index: number; testID: string }) => (
      <Text testID={props.testID}>{`${props.index}:${props.images.join(',')}`}</Text>
    ),
  };
});

const images = [
  { id: 1, image_url: '/uploads/a.jpg' },
  { id: 2, image_url: '/uploads/b.jpg' },
  { id: 3, image_url: '/uploads/c.jpg' },
];

function scrollToPage(page: number) {
  fireEvent.scroll(screen.getByTestId('strip-images'), {
    nativeEvent: { contentOffset: { x: 400 * (page - 1), y: 0 } },
  });
}

function renderStrip(viewerAtFirst: boolean) {
  renderWithProviders(<ImageStrip images={images} viewerAtFirst={viewerAtFirst} testID="strip" />);
  fireEvent(screen.getByTestId('strip'), 'layout', { nativeEvent: { layout: { width: 400, height: 180 } } });
}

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

it('draws nothing for no images, and no counter for one', () => {
  const { rerender } = renderWithProviders(<ImageStrip images={[]} testID="strip" />);
  expect(screen.queryByTestId('strip')).toBeNull();
  rerender(<ImageStrip images={images.slice(0, 1)} testID="strip" />);
  expect(screen.queryByTestId('strip-counter')).toBeNull();
});
