/*
 * Checks the five icon sets against the glyph maps they are built from. One table row per set
 * pairs the component with its map and font family; the test first compares the family, then
 * renders the map's glyphs in turn and looks at the character and font of the text drawn. The maps
 * are the same JSON files the components use, so a regenerated map needs no change here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import antDesignGlyphs from './fontAssets/AntDesign.json';
import fontAwesomeGlyphs from './fontAssets/FontAwesome.json';
import ioniconsGlyphs from './fontAssets/Ionicons.json';
import materialCommunityGlyphs from './fontAssets/MaterialCommunityIcons.json';
import materialGlyphs from './fontAssets/MaterialIcons.json';
import { AntDesign, FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons';

type Family =
  | typeof AntDesign
  | typeof FontAwesome
  | typeof Ionicons
  | typeof MaterialCommunityIcons
  | typeof MaterialIcons;

describe('icon sets', () => {
  it.each<[string, Family, Record<string, number>, string]>([
    ['AntDesign', AntDesign, antDesignGlyphs, 'nestora-antdesign'],
    ['FontAwesome', FontAwesome, fontAwesomeGlyphs, 'nestora-fontawesome'],
    ['Ionicons', Ionicons, ioniconsGlyphs, 'nestora-ionicons'],
    ['MaterialCommunityIcons', MaterialCommunityIcons, materialCommunityGlyphs, 'nestora-material-community'],
    ['MaterialIcons', MaterialIcons, materialGlyphs, 'nestora-material'],
  ])('%s draws each glyph of its map with its own font', async (_name, Icon, glyphs, fontFamily) => {
    // With an empty map the loop below would run zero times and check no glyph.
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
    expect(Icon.getFontFamily()).toBe(fontFamily);
    for (const [glyph, codepoint] of Object.entries(glyphs)) {
      // Object.entries gives names as plain strings, while each set accepts only its own glyph
      // names, so the component is cast.
      const Drawn = Icon as unknown as (props: { name: string; testID: string }) => React.JSX.Element;
      render(<Drawn name={glyph} testID="icon" />);
      // Drawn once its font has loaded.
      const text = await screen.findByTestId('icon');
      // fromCodePoint also handles values above 0xFFFF, which take two UTF-16 units.
      expect(text).toHaveTextContent(String.fromCodePoint(codepoint));
      expect(StyleSheet.flatten(text.props.style)).toEqual(expect.objectContaining({ fontFamily }));
    }
  });
});
