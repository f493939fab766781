// What the browser's first script carries: the app's modules reached from the entry by static imports,
// resolved as the web build resolves them (a `.web` file first). A module behind a dynamic import()
// is a script of its own, fetched later; the first script must not reach it by another, static path
// (a feature index that re-exports a later screen would do that, and the bundler would then merge it).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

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

function resolve(specifier, from) {
  if (!specifier.startsWith('.')) return null;
  const found = ts.resolveModuleName(specifier, from, OPTIONS, ts.sys).resolvedModule;
  return found && !found.isExternalLibraryImport ? path.resolve(found.resolvedFileName) : null;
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
function importsOf(file) {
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
  const known = (list) => list.map((s) => resolve(s, file)).filter((f) => f && /\.[jt]sx?$/.test(f));
  return { static: known(found.static), dynamic: known(found.dynamic) };
}

/** The modules a script made from `entry` holds, and the entries of the scripts fetched later. */
function script(entry) {
  const modules = new Set();
  const later = new Set();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop();
    if (modules.has(file)) continue;
    modules.add(file);
    const { static: statics, dynamic } = importsOf(file);
    queue.push(...statics);
    dynamic.forEach((f) => later.add(f));
  }
  return { modules, later };
}

const name = (file) => path.relative(ROOT, file);
const first = script(path.join(ROOT, 'index.ts'));

describe("the browser's first script", () => {
  it('reaches the timeline and the landing screen, and fetches the later screens and the photo viewer', () => {
    const modules = [...first.modules].map(name);
    assert.ok(modules.includes('src/timeline/feed/TimelineScreen.tsx'));
    assert.ok(modules.includes('src/session/LandingScreen.tsx'));
    const later = [...first.later].map(name);
    assert.ok(later.includes('src/shell/laterScreens.ts'), later.join(', '));
    assert.ok(later.includes('src/common/ui/ImageViewer.tsx'), later.join(', '));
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
});
