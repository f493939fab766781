// The browser's photo: a plain <img> under the loading indicator until it has loaded, the warning
// picture when it cannot be, and a new address loads again.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProgressImage } from './ProgressImage.web';

/**
 * A host element is looked up by its tag string, which the typings do not accept as a component
 * type, hence the cast. The query form gives null when there is none, so it serves the absence
 * checks too.
 */
const picture = () => screen.UNSAFE_queryByType('img' as unknown as React.ComponentType);
const spinner = () => screen.queryByLabelText('Loading the photo');
/**
 * ProgressImage builds this id from its own testID plus "-failed", so it is found only in tests
 * that render with testID "photo".
 */
const warning = () => screen.queryByTestId('photo-failed');

describe('ProgressImage in the browser', () => {
  it('shows the indicator over the picture until it has loaded', () => {
    render(<ProgressImage source="http://host/a.jpg" testID="photo" alt="A finch" />);
    expect(picture()?.props).toMatchObject({ src: 'http://host/a.jpg', alt: 'A finch', loading: 'lazy' });
    expect(spinner()).not.toBeNull();
    // Loading records the address as settled without failure, which alone removes the indicator;
    // the picture stays mounted.
    fireEvent(picture()!, 'load');
    expect(spinner()).toBeNull();
    expect(warning()).toBeNull();
  });

  it('puts the warning picture in place of one that cannot be loaded, and starts over for a new address', () => {
    const { rerender } = render(<ProgressImage source="http://host/a.jpg" testID="photo" />);
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
    expect(spinner()).toBeNull();
    expect(warning()).not.toBeNull();

    // The recorded failure still names a.jpg. It no longer matches the source b.jpg, so it is
    // ignored and the component is back in its loading state without any reset.
    rerender(<ProgressImage source="http://host/b.jpg" testID="photo" />);
    expect(warning()).toBeNull();
    expect(picture()?.props.src).toBe('http://host/b.jpg');
    expect(spinner()).not.toBeNull();
  });

  it.each([
    ['cover', 'cover'],
    ['contain', 'contain'],
  ] as const)('fits the picture as asked (%s)', (contentFit, objectFit) => {
    render(<ProgressImage source="http://host/a.jpg" contentFit={contentFit} />);
    expect(picture()?.props.style).toMatchObject({ objectFit, position: 'absolute' });
  });

  it('an empty address draws neither a picture nor an indicator', () => {
    render(<ProgressImage source="" testID="photo" />);
    expect(picture()).toBeNull();
    expect(spinner()).toBeNull();
  });
});
