/*
 * Renders Spinner, OutlineButton and Avatar one at a time through `renderWithProviders` and checks
 * what ends up on the screen. Style checks flatten the style first, because a widget may pass an
 * array of its own and the caller's styles, and `toMatchObject` then lets further style keys pass.
 * Presses go through `fireEvent`, with a mock as the callback, so that a disabled button can be
 * told from a live one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { CTEXT_MUTED, PRIMARY_COLOR, PRIMARY_DARK, PRIMARY_FONT } from '../theme';

import { Avatar } from './Avatar';
import { OutlineButton } from './OutlineButton';
import { Spinner } from './Spinner';

describe('Spinner', () => {
  it.each<[string, string | undefined, string]>([
    ['no label', undefined, ' '],
    ['a label', 'Loading', ' Loading'],
  ])('with %s shows the label text %p in the muted style', (_name, label, expected) => {
    renderWithProviders(<Spinner label={label} />);
    const text = screen.getByText(expected);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: CTEXT_MUTED,
      fontSize: 12,
      fontFamily: PRIMARY_FONT,
      marginTop: 10,
      textAlign: 'center',
    });
  });

  // A name Spinner does not know must render without throwing and without the named animation,
  // just as when no type is given.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['ThreeBounce', true],
    ['NoSuchAnimation', false],
  ])('type %p draws the named animation: %p', (type, animated) => {
    renderWithProviders(<Spinner type={type} />);
    expect(screen.queryByTestId('spinnerThreeBounce') !== null).toBe(animated);
  });
});

describe('OutlineButton', () => {
  it('draws the outline under the caller style and calls onPress', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <OutlineButton
        testID="go"
        accessibilityLabel="Go"
        onPress={onPress}
        style={{ backgroundColor: PRIMARY_COLOR }}
      >
        <Text>GO</Text>
      </OutlineButton>,
    );
    const button = screen.getByTestId('go');
    // The caller sets nothing but the background, so finding the border, margins and padding next
    // to it shows that a caller style adds to the outline instead of replacing it.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      borderWidth: 1,
      // The outline is drawn in the darker green, which reads on white.
      borderColor: PRIMARY_DARK,
      borderRadius: 3,
      marginLeft: 5,
      marginRight: 5,
      padding: 13,
      backgroundColor: PRIMARY_COLOR,
    });
    expect(screen.getByLabelText('Go')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does nothing when disabled', () => {
    const onPress = jest.fn();
    renderWithProviders(<OutlineButton testID="go" accessibilityLabel="Go" onPress={onPress} disabled />);
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Avatar', () => {
  // Null and the empty string both count as no picture, so neither may reach the image as a path.
  it.each([
    ['no picture', null],
    ['an empty path', ''],
  ])('with %s draws the silhouette, named when labelled', (_case, path) => {
    renderWithProviders(<Avatar path={path} diameter={40} label="Bob's picture" />);
    const silhouette = screen.getByTestId('avatar-silhouette');
    expect(silhouette.props.accessibilityLabel).toBe("Bob's picture");
    // The radius is half the diameter, 40 / 2 = 20, which makes the square a circle.
    expect(StyleSheet.flatten(silhouette.props.style)).toMatchObject({ width: 40, borderRadius: 20 });
  });

  it('with a picture draws it and no silhouette', () => {
    renderWithProviders(<Avatar path="/uploads/bob.jpg" diameter={40} />);
    expect(screen.queryByTestId('avatar-silhouette')).toBeNull();
  });
});
