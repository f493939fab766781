// Makes the app's font files in src/common/fontAssets (they are committed; run again after using another icon):
//
//   npm run fonts
//
// Icon fonts: @expo/vector-icons ships each icon family as a whole font and a glyph map of every glyph (the
// Material Community set alone is 1.3 MB of font and 217 KB of map). This step reads src/ for the glyph names
// drawn with each family and writes, per family, a font that carries only those glyphs (subset-font, which is
// HarfBuzz) and a glyph map of only those names; src/common/icons.tsx builds the icon components from them.
// A glyph is found where a family's component is drawn with a written name: <MaterialIcons name="search" />,
// name={liked ? 'heart' : 'heart-o'}; names only known at run time go into src/common/iconGlyphs.json.
//
// Roboto: the web build loads the app's four weights as WOFF2 (src/common/fontFiles.web.ts), the phones keep
// the TrueType files of @expo-google-fonts/roboto.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

import { ROOT } from './lib.mjs';

/** The families src/common/icons.tsx exports; each is one font and one glyph map in @expo/vector-icons. */
export const FAMILIES = ['AntDesign', 'FontAwesome', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'];
export const ROBOTO_WEIGHTS = ['300Light', '400Regular', '500Medium', '700Bold'];

export const OUT_DIR = path.join(ROOT, 'src', 'common', 'fontAssets');
export const EXTRA_GLYPHS = path.join(ROOT, 'src', 'common', 'iconGlyphs.json');
const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const ROBOTO = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'roboto');
// Every family @expo/vector-icons makes from one font and one map, so a screen that draws with one of the
// others is told to add it instead of being passed over.
const ALL_FAMILIES = new Set([
  ...FAMILIES,
  ...['AntDesign', 'Entypo', 'EvilIcons', 'Feather', 'Fontisto', 'Foundation', 'Octicons', 'SimpleLineIcons'],
  ...['Zocial', 'FontAwesome5', 'FontAwesome6'],
]);
const ICONS_MODULE = path.join(ROOT, 'src', 'common', 'icons');

export function fullGlyphMap(family) {
  return JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
}

/** The families a module's imports bring in, by local name: from @expo/vector-icons or our icons module. */
function iconImports(source, file) {
  const locals = new Map();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !statement.importClause) continue;
    if (statement.importClause.isTypeOnly) continue;
    const from = /** @type {ts.StringLiteral} */ (statement.moduleSpecifier).text;
    const clause = statement.importClause;
    const vendorFamily = /^@expo\/vector-icons\/([A-Za-z0-9]+)$/.exec(from)?.[1];
    if (vendorFamily && clause.name) locals.set(clause.name.text, vendorFamily);
    const ours =
      from.startsWith('.') &&
      [ICONS_MODULE, path.dirname(ICONS_MODULE)].includes(path.resolve(path.dirname(file), from));
    if (from !== '@expo/vector-icons' && !ours) continue;
    const named = clause.namedBindings;
    if (!named || !ts.isNamedImports(named)) continue;
    for (const element of named.elements) {
      if (element.isTypeOnly) continue;
      const imported = (element.propertyName ?? element.name).text;
      if (ALL_FAMILIES.has(imported)) locals.set(element.name.text, imported);
    }
  }
  return locals;
}

function literalsIn(node) {
  const found = [];
  const visit = (n) => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) found.push(n.text);
    else if (!ts.isTemplateExpression(n)) ts.forEachChild(n, visit);
  };
  visit(node);
  return found;
}

/**
 * The glyph names drawn with each icon family in one source text, and the places whose name is not written
 * out (kept as "file:line").
 */
export function scanSource(text, file) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const locals = iconImports(source, file);
  const used = {};
  const unresolved = [];
  if (locals.size === 0) return { used, unresolved };
  const where = (node) =>
    `${path.relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const familyOf = (tag) => {
    // <Family .../> and <Family.Button .../>
    const base = ts.isPropertyAccessExpression(tag) ? tag.expression : tag;
    return ts.isIdentifier(base) ? locals.get(base.text) : undefined;
  };
  const add = (family, names, node) => {
    if (names.length === 0) unresolved.push(where(node));
    for (const name of names) (used[family] ??= new Set()).add(name);
  };
  const visit = (node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const family = familyOf(node.tagName);
      if (family) {
        for (const attr of node.attributes.properties) {
          if (ts.isJsxSpreadAttribute(attr)) add(family, [], attr);
          else if (attr.name.getText(source) === 'name' && attr.initializer) {
            add(family, literalsIn(attr.initializer), attr);
          }
        }
      }
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'getImageSource'
    ) {
      const family = familyOf(node.expression.expression);
      if (family && node.arguments[0]) add(family, literalsIn(node.arguments[0]), node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { used, unresolved };
}

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

/**
 * Every glyph the app draws, by family, sorted: what src/ draws plus src/common/iconGlyphs.json. Throws with
 * every problem found: a family that is not in FAMILIES, a name the family does not have, a name not written.
 */
export function usedGlyphs(srcDir = path.join(ROOT, 'src')) {
  const used = Object.fromEntries(FAMILIES.map((f) => [f, new Set()]));
  const problems = [];
  const note = (family, names, where) => {
    if (!FAMILIES.includes(family)) {
      problems.push(
        `${where}: ${family} is not one of the app's icon families (FAMILIES in scripts/fonts.mjs)`,
      );
      return;
    }
    const known = fullGlyphMap(family);
    for (const name of names) {
      if (name in known) used[family].add(name);
      else problems.push(`${where}: ${family} has no glyph "${name}"`);
    }
  };
  for (const file of sourceFiles(srcDir)) {
    const scan = scanSource(fs.readFileSync(file, 'utf8'), file);
    for (const [family, names] of Object.entries(scan.used)) note(family, names, path.relative(ROOT, file));
    for (const place of scan.unresolved) {
      problems.push(
        `${place}: the icon's name is not written out; add the names it takes to src/common/iconGlyphs.json`,
      );
    }
  }
  if (fs.existsSync(EXTRA_GLYPHS)) {
    for (const [family, names] of Object.entries(JSON.parse(fs.readFileSync(EXTRA_GLYPHS, 'utf8')))) {
      note(family, names, path.relative(ROOT, EXTRA_GLYPHS));
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return Object.fromEntries(Object.entries(used).map(([f, names]) => [f, [...names].sort()]));
}

/** The files this step writes, by name under OUT_DIR, made from the given glyph lists. */
export async function makeFontFiles(glyphs) {
  const files = {};
  for (const family of FAMILIES) {
    const full = fullGlyphMap(family);
    const map = Object.fromEntries(glyphs[family].map((name) => [name, full[name]]));
    files[`${family}.json`] = Buffer.from(`${JSON.stringify(map, null, 2)}\n`);
    const font = fs.readFileSync(path.join(VENDOR, 'Fonts', `${family}.ttf`));
    const text = String.fromCodePoint(...Object.values(map));
    files[`${family}.ttf`] = await subsetFont(font, text, { targetFormat: 'truetype' });
  }
  // Browsers take the icon fonts from inside the script (src/common/iconFonts.web.ts): a font fetched at
  // start-up while the server is away would leave its icons blank until a reload.
  const embedded = Object.fromEntries(
    FAMILIES.map((family) => [family, files[`${family}.ttf`].toString('base64')]),
  );
  files['iconFonts.json'] = Buffer.from(`${JSON.stringify(embedded, null, 2)}\n`);
  for (const weight of ROBOTO_WEIGHTS) {
    const font = fs.readFileSync(path.join(ROBOTO, weight, `Roboto_${weight}.ttf`));
    files[`Roboto_${weight}.woff2`] = await subsetFont(font, null, {
      keepAllGlyphs: true,
      targetFormat: 'woff2',
    });
  }
  return files;
}

async function main() {
  const glyphs = usedGlyphs();
  const files = await makeFontFiles(glyphs);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const wanted = new Set(Object.keys(files));
  for (const name of fs.readdirSync(OUT_DIR)) {
    if (!wanted.has(name)) fs.rmSync(path.join(OUT_DIR, name));
  }
  for (const [name, data] of Object.entries(files)) {
    const file = path.join(OUT_DIR, name);
    if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) continue;
    fs.writeFileSync(file, data);
    console.log(`wrote ${path.relative(ROOT, file)} (${data.length} bytes)`);
  }
  for (const family of FAMILIES) console.log(`${family}: ${glyphs[family].join(', ') || '(none)'}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
