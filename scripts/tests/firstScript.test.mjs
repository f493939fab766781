// What the browser's first script carries: the app's modules reached from the entry by static imports,
// resolved as the web build resolves them (a `.web` file first). A module behind a dynamic import()
// is a script of its own, fetched later; the first script must not reach it by another, static path
// (a feature index that re-exports a later screen would do that, and the bundler would then merge it).
// Walked with the packages too, the page's start holds more: a module that two later scripts both reach
// is moved by the web build into a script of its own that the page loads with the first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ResolverFactory } from 'oxc-resolver';
import ts from 'typescript';

import { ROOT } from '../lib.mjs';

const OPTIONS = {
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  module: ts.ModuleKind.ESNext,
  moduleSuffixes: ['.web', ''],
  resolveJsonModule: true,
  allowJs: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function resolveOwn(specifier, from) {
  if (!specifier.startsWith('.')) return null;
  const found = ts.resolveModuleName(specifier, from, OPTIONS, ts.sys).resolvedModule;
  return found && !found.isExternalLibraryImport ? path.resolve(found.resolvedFileName) : null;
}

// The packages as the web build picks their files: the browser's entry and conditions, a `.web` file
// first, and react-native as react-native-web.
const EXTENSIONS = ['.tsx', '.ts', '.mjs', '.js', '.jsx', '.cjs', '.json'];
const packages = new ResolverFactory({
  conditionNames: ['browser', 'import', 'require', 'default'],
  mainFields: ['browser', 'module', 'main'],
  aliasFields: [['browser']],
  extensions: [...EXTENSIONS.map((ext) => `.web${ext}`), ...EXTENSIONS],
  alias: { 'react-native$': [path.join(ROOT, 'node_modules', 'react-native-web')] },
});

/** The app's own modules, and with `withPackages` the packages' too; null for what the walk leaves out. */
function resolver(withPackages) {
  return (specifier, from) => {
    if (!withPackages) return resolveOwn(specifier, from);
    const own = from.includes(`${path.sep}node_modules${path.sep}`) ? null : resolveOwn(specifier, from);
    // Node's own modules, and what no package provides, are not part of a browser script.
    return own ?? packages.sync(path.dirname(from), specifier).path ?? null;
  };
}

/** Whether an import or export declaration brings values (Babel drops those that bring only types). */
function bringsValues(node) {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false;
    const clause = node.exportClause;
    return !clause || !ts.isNamedExports(clause) || clause.elements.some((e) => !e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return true;
  if (clause.isTypeOnly) return false;
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return true;
  return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
}

/** The static and the dynamic imports of one file. */
function importsOf(file, resolve = resolver(false)) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  /** @type {{ static: string[], dynamic: string[] }} */
  const found = { static: [], dynamic: [] };
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (bringsValues(node)) found.static.push(/** @type {ts.StringLiteral} */ (node.moduleSpecifier).text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) found.dynamic.push(node.arguments[0].text);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require')
        found.static.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const known = (list) => list.map((s) => resolve(s, file)).filter((f) => f && /\.[cm]?[jt]sx?$/.test(f));
  return { static: known(found.static), dynamic: known(found.dynamic) };
}

/**
 * The modules a script made from `entry` holds, each with the module that first imported it, and the
 * entries of the scripts fetched later.
 */
function script(entry, resolve = resolver(false)) {
  /** @type {Map<string, string | null>} */
  const importedBy = new Map();
  const later = new Set();
  /** @type {[string, string | null][]} */
  const queue = [[entry, null]];
  while (queue.length > 0) {
    const [file, from] = /** @type {[string, string | null]} */ (queue.pop());
    if (importedBy.has(file)) continue;
    importedBy.set(file, from);
    const { static: statics, dynamic } = importsOf(file, resolve);
    queue.push(...statics.map((next) => /** @type {[string, string]} */ ([next, file])));
    dynamic.forEach((f) => later.add(f));
  }
  return { modules: new Set(importedBy.keys()), importedBy, later };
}

const name = (file) => path.relative(ROOT, file);
const ENTRY = path.join(ROOT, 'index.ts');
const first = script(ENTRY);

/** The package a file belongs to (the innermost node_modules folder decides), or null for the app's own. */
function packageOf(file) {
  const parts = path.relative(ROOT, file).split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}

/** The imports that lead from the script's entry to `file`. */
function pathTo(importedBy, file) {
  const steps = [];
  for (let at = file; at; at = importedBy.get(at) ?? null) steps.unshift(name(at));
  return steps.join(' -> ');
}

// The photo viewer's zoom needs them, and it is fetched when a photo is opened; on a slow phone the
// first script's download and start-up would pay for them before the first post shows.
const ANIMATION_PACKAGES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@egjs/hammerjs',
];

/** For each animation package a script reaches, how it is reached. */
function animationPackagesIn(walked) {
  const reached = new Map();
  for (const file of walked.modules) {
    const pkg = packageOf(file);
    if (pkg && ANIMATION_PACKAGES.includes(pkg) && !reached.has(pkg))
      reached.set(pkg, pathTo(walked.importedBy, file));
  }
  return reached;
}

/**
 * What the page loads at start, packages included: the first script, and the modules two later scripts
 * both hold, which the web build moves into one script of their own that the page loads with the first.
 */
function pageStart() {
  const resolve = resolver(true);
  const firstScript = script(ENTRY, resolve);
  /** @type {Map<string, ReturnType<typeof script>>} */
  const later = new Map();
  const queue = [...firstScript.later];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.pop());
    if (later.has(file) || firstScript.modules.has(file)) continue;
    const walked = script(file, resolve);
    later.set(file, walked);
    queue.push(...walked.later);
  }
  /** @type {Map<string, string[]>} */
  const holders = new Map();
  for (const [entry, walked] of later)
    for (const file of walked.modules)
      if (!firstScript.modules.has(file)) holders.set(file, [...(holders.get(file) ?? []), entry]);
  const shared = new Map([...holders].filter(([, entries]) => entries.length > 1));
  return { first: firstScript, later, shared };
}

describe("the browser's first script", () => {
  it('reaches the timeline and the landing screen, and fetches the later screens and the photo viewer', () => {
    const modules = [...first.modules].map(name);
    assert.ok(modules.includes('src/timeline/feed/TimelineScreen.tsx'));
    assert.ok(modules.includes('src/session/LandingScreen.tsx'));
    const later = [...first.later].map(name);
    assert.ok(later.includes('src/shell/laterScreens.ts'), later.join(', '));
    assert.ok(later.includes('src/common/ui/gestureViews.ts'), later.join(', '));
  });

  it('reaches no module of a script fetched later by a static import', () => {
    const merged = [];
    for (const entry of first.later) {
      if (first.modules.has(entry)) merged.push(name(entry));
      const { later } = script(entry);
      for (const next of later) if (first.modules.has(next)) merged.push(name(next));
    }
    assert.deepEqual(merged, []);
  });

  it("reaches no feature's screens.ts and not the shared widgets' index", () => {
    const reached = [...first.modules]
      .map(name)
      .filter((file) => /^src\/[^/]+\/screens\.ts$/.test(file) || file === 'src/common/ui/index.ts');
    assert.deepEqual(reached, []);
  });

  it('carries no screen the scene table takes from a screens.ts', () => {
    const screens = fs
      .readdirSync(path.join(ROOT, 'src'))
      .map((feature) => path.join(ROOT, 'src', feature, 'screens.ts'))
      .filter((file) => fs.existsSync(file))
      .flatMap((file) => importsOf(file).static);
    assert.ok(screens.length > 10, `${screens.length} screens`);
    assert.deepEqual(screens.filter((file) => first.modules.has(file)).map(name), []);
  });

  it('carries no animation or gesture library, and neither does the script shared by later ones', () => {
    const start = pageStart();
    const reachedPackages = new Set([...start.first.modules].map(packageOf));
    for (const pkg of ['react-native-web', 'react-dom', '@react-navigation/native'])
      assert.ok(reachedPackages.has(pkg), `the walk reached ${pkg}`);
    assert.deepEqual(Object.fromEntries(animationPackagesIn(start.first)), {});

    const shared = [...start.shared]
      .filter(([file]) => ANIMATION_PACKAGES.includes(packageOf(file) ?? ''))
      .map(([file, holders]) => `${name(file)} (in ${holders.map(name).join(', ')})`);
    assert.deepEqual(shared.slice(0, 5), []);

    const gestures = [...start.later.keys()].find((file) => name(file) === 'src/common/ui/gestureViews.ts');
    assert.ok(gestures);
    const zoom = animationPackagesIn(/** @type {ReturnType<typeof script>} */ (start.later.get(gestures)));
    assert.deepEqual([...zoom.keys()].sort(), [
      '@egjs/hammerjs',
      'react-native-gesture-handler',
      'react-native-reanimated',
      'react-native-worklets',
    ]);
  });
});
