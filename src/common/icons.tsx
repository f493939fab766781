// The icon sets the app draws with: the components and glyph names of @expo/vector-icons, made from fonts and
// glyph maps that carry only the glyphs the app uses (src/common/fontAssets, made by `npm run fonts`), so a
// screen loads a few kilobytes of icons instead of whole icon fonts. A glyph that is not in a map is a type
// error; after drawing a new one, run `npm run fonts` and commit what it writes.
import createIconSet from '@expo/vector-icons/createIconSet';

import antDesignGlyphs from './fontAssets/AntDesign.json';
import fontAwesomeGlyphs from './fontAssets/FontAwesome.json';
import ioniconsGlyphs from './fontAssets/Ionicons.json';
import materialCommunityGlyphs from './fontAssets/MaterialCommunityIcons.json';
import materialGlyphs from './fontAssets/MaterialIcons.json';
import { iconFont } from './iconFonts';

// Family names of their own: a library that loads the whole font under the vendor's name never meets these.
export const AntDesign = createIconSet(
  antDesignGlyphs,
  'nestora-antdesign',
  iconFont('AntDesign', require('./fontAssets/AntDesign.ttf')),
);
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'nestora-fontawesome',
  iconFont('FontAwesome', require('./fontAssets/FontAwesome.ttf')),
);
export const Ionicons = createIconSet(
  ioniconsGlyphs,
  'nestora-ionicons',
  iconFont('Ionicons', require('./fontAssets/Ionicons.ttf')),
);
export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'nestora-material-community',
  iconFont('MaterialCommunityIcons', require('./fontAssets/MaterialCommunityIcons.ttf')),
);
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'nestora-material',
  iconFont('MaterialIcons', require('./fontAssets/MaterialIcons.ttf')),
);
