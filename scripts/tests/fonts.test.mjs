// The font step (scripts/fonts.mjs): what it reads from the sources, and that the committed font files are the
// ones it makes, so an icon drawn in a screen but missing from the subset fails here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FAMILIES, OUT_DIR, fullGlyphMap, makeFontFiles, scanSource, usedGlyphs } from '../fonts.mjs';
import { ROOT } from '../lib.mjs';

/**
 * The cases are scanned as if they stood in this file. The folder matters to their relative
 * imports ('../common/icons' is written from src/timeline), and the path comes back relative to
 * ROOT in the report of unresolved names.
 */
const SCREEN = path.join(ROOT, 'src', 'timeline', 'Example.tsx');
/**
 * Turns each family's collection of names into a sorted array, so that the comparisons don't
 * depend on the order in which the scan met the glyphs: menu then close still gives ['close',
 * 'menu'].
 */
const names = (text) => {
  const { used, unresolved } = scanSource(text, SCREEN);
  return { used: Object.fromEntries(Object.entries(used).map(([f, s]) => [f, [...s].sort()])), unresolved };
};

describe('reading the glyphs a source draws', () => {
  /** @type {Array<[string, string, Record<string, string[]>]>} */
  const cases = [
    [
      'named imports of @expo/vector-icons',
      `import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
       const A = () => <><FontAwesome name="home" size={2} /><MaterialIcons name="search"></MaterialIcons></>;`,
      { FontAwesome: ['home'], MaterialIcons: ['search'] },
    ],
    [
      'a default import of one family, renamed',
      `import Fa from '@expo/vector-icons/FontAwesome';
       const A = () => <Fa name="facebook-f" />;`,
      { FontAwesome: ['facebook-f'] },
    ],
    [
      'our icon module, aliased, with a name chosen by a condition and a template',
      `import { MaterialIcons as Icon, FontAwesome } from '../common/icons';
       const A = ({ on }) => <><Icon name={on ? 'close' : \`menu\`} /><FontAwesome.Button name={'heart'} /></>;`,
      { MaterialIcons: ['close', 'menu'], FontAwesome: ['heart'] },
    ],
    [
      'the shared barrel and getImageSource',
      `import { Ionicons } from '../common';
       void Ionicons.getImageSource('send', 20, 'red');`,
      { Ionicons: ['send'] },
    ],
    [
      'components of other modules that share a family name',
      `import { MaterialIcons } from './MaterialIcons';
       const A = () => <MaterialIcons name="not-a-glyph" />;`,
      {},
    ],
  ];
  // Each case also expects an empty unresolved list, so a name inside a condition or a plain
  // template has to be read completely, not merely reported. In the last case the expected {}
  // means the family has no entry at all; an entry with an empty list would fail as well.
  for (const [what, text, expected] of cases) {
    it(what, () => {
      assert.deepEqual(names(text), { used: expected, unresolved: [] });
    });
  }

  it('reports names that are not written out, with file and line', () => {
    const text = `import { MaterialIcons } from '@expo/vector-icons';\nconst A = ({ icon }) => <MaterialIcons name={icon} />;`;
    assert.deepEqual(names(text).unresolved, ['src/timeline/Example.tsx:2']);
  });
});

describe('the committed font files', () => {
  it('carry exactly the glyphs src/ draws, at the vendor code points', () => {
    // Without an argument the step reads the app's own sources. Its result needs a list for every
    // family, even one that draws nothing, because the loop filters each of them.
    const used = usedGlyphs();
    for (const family of FAMILIES) {
      const map = JSON.parse(fs.readFileSync(path.join(OUT_DIR, `${family}.json`), 'utf8'));
      const full = fullGlyphMap(family);
      // Checked ahead of the full comparison so that a failure names the lacking glyphs under the
      // message that fits. Once this passes, a difference below points to glyphs the file carries
      // but nothing draws. The lists from usedGlyphs() must already be sorted, since only the
      // map's keys are sorted here.
      const missing = used[family].filter((name) => !(name in map));
      assert.deepEqual(missing, [], `${family} lacks glyphs that src/ draws: run npm run fonts`);
      assert.deepEqual(
        Object.keys(map).sort(),
        used[family],
        `${family} carries unused glyphs: run npm run fonts`,
      );
      // A name the vendor map lacks gives undefined here and fails too.
      for (const [name, code] of Object.entries(map)) assert.equal(code, full[name], `${family} ${name}`);
    }
  });

  it(
    'are the fonts the step makes from those glyphs (subset icon fonts, Roboto as WOFF2)',
    { timeout: 60_000 },
    async () => {
      const made = await makeFontFiles(usedGlyphs());
      // Compares the directory listing with the names just made, so a leftover file in OUT_DIR
      // fails like an absent one. The loop below then compares bytes, which requires the step to
      // give identical output for identical glyphs.
      assert.deepEqual(fs.readdirSync(OUT_DIR).sort(), Object.keys(made).sort());
      for (const [name, data] of Object.entries(made)) {
        assert.ok(
          fs.readFileSync(path.join(OUT_DIR, name)).equals(data),
          `${name} is out of date: run npm run fonts`,
        );
      }
    },
  );

  it("refuses a glyph the family does not have and a family that is not the app's", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-fonts-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'Bad.tsx'),
        `import { MaterialIcons, Feather } from '@expo/vector-icons';
         export const A = () => <><MaterialIcons name="no-such-glyph" /><Feather name="x" /></>;`,
      );
      // Both mistakes sit in one source and must both be named in a single error, so the step has
      // to gather its problems before it throws. The validator returns true because assert.throws
      // rejects any other result.
      assert.throws(
        () => usedGlyphs(dir),
        (/** @type {Error} */ error) => {
          assert.match(error.message, /MaterialIcons has no glyph "no-such-glyph"/);
          assert.match(error.message, /Feather is not one of the app's icon families/);
          return true;
        },
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
