import type { KnipConfig } from 'knip';
import fs from 'node:fs';
import path from 'node:path';

// Metro takes `x.web.tsx`, `x.ios.ts`, `x.android.ts` or `x.native.ts` in place of `x` on that platform,
// and a production build takes `x.production.ts` (metro.config.js); no import names them. Such a variant
// counts as used while its base module is there to be imported; one left without a base is dead.
const VARIANT = /\.(?:web|ios|android|native|production)(?=\.)/;
const MODULE = /\.(?:tsx?|jsx?)$/;
const TEST = /\.test\.(?:tsx?|jsx?)$/;

/** A module's name without its extension and its variant parts: `x` of `x.production.web.ts`. */
function baseName(name: string): string {
  return name.replaceAll(new RegExp(VARIANT, 'g'), '').replace(MODULE, '');
}

/** The platform and production variants under `dir` whose base module exists beside them. */
function variantsWithBase(dir: string): string[] {
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  const bases = new Set(
    entries
      .filter((e) => e.isFile() && MODULE.test(e.name) && !VARIANT.test(e.name))
      .map((e) => baseName(e.name)),
  );
  return entries.flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return variantsWithBase(file);
    const isVariant = MODULE.test(entry.name) && VARIANT.test(entry.name) && !TEST.test(entry.name);
    return isVariant && bases.has(baseName(entry.name)) ? [file] : [];
  });
}

// Knip finds the rest of the entries itself: index.ts (package.json's main), app.config.ts (Expo),
// the jest and Playwright configs with their tests, and the devserver's main.ts and seedCli.ts (its
// scripts).
const config: KnipConfig = {
  // An export its own module also uses is that module's contract, not dead code; what nobody uses
  // at all is still reported.
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // The shared widgets' catalogue: every widget with its props type, for the screens off the web's
    // first path; the first path's modules take theirs from each widget's own file.
    'src/common/ui/index.ts': ['exports', 'types'],
    // Stands in for expo-secure-store through jest.mock, which reads it whole.
    'src/session/testing/memorySecureStore.ts': ['exports'],
  },
  workspaces: {
    '.': {
      entry: [
        'metro.config.js',
        'scripts/*.mjs',
        'scripts/tests/*.test.mjs',
        // The bench's devserver host, started as a process of its own (scripts/bench/devserver.mjs).
        'scripts/bench/devserverHost.mjs',
        // The bench's blank app is built from its own folder (scripts/bench.mjs).
        'scripts/bench-blank/{index,metro.config}.js',
        ...variantsWithBase(path.join(__dirname, 'src')).map((file) => path.relative(__dirname, file)),
      ],
      project: ['*.{js,ts}', 'src/**/*.{ts,tsx,js}', 'e2e/**/*.ts', 'scripts/**/*.{mjs,js}'],
      // Metro's own rule would take every variant as an entry, with or without its base.
      metro: false,
      playwright: { config: ['e2e/playwright.config.ts', 'e2e/bench/playwright.config.ts'] },
    },
    devserver: {
      entry: ['test/*.test.ts'],
      project: ['src/**/*.ts', 'test/**/*.ts'],
    },
  },
};

export default config;
