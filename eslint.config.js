const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Each library behind one of our layers may be imported only inside that layer; everything else goes
// through the layer. A file glob lists where each may be used.
const LAYERS = [
  {
    where: ['src/shell/**'],
    patterns: [{ group: ['@react-navigation/*'], message: 'Use the navigation facade in src/shell.' }],
  },
  {
    where: ['src/session/**'],
    paths: [
      {
        name: '@react-native-async-storage/async-storage',
        message: 'Keep the session in SessionStore (src/session).',
      },
      { name: 'expo-secure-store', message: 'Keep the session in SessionStore (src/session).' },
    ],
    patterns: [
      {
        group: ['**/session/SessionStore', '**/session/secureStorage*', '**/session/storageTypes'],
        message: 'Read the session with useSession; other session operations come from src/session.',
      },
    ],
  },
  {
    where: ['src/media/**'],
    paths: [{ name: 'expo-image-picker', message: 'Pick photos through src/media.' }],
  },
  {
    // The build's settings (expo-constants' `extra`) are read in one place, which the rest imports.
    where: ['src/common/settings.ts'],
    paths: [{ name: 'expo-constants', message: 'Import the setting from src/common/settings.ts.' }],
  },
  {
    // The icon sets carry only the glyphs the app draws; the vendor's sets would load whole fonts.
    where: ['src/common/icons.tsx'],
    patterns: [
      { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons from src/common/icons.' },
    ],
  },
];

// A feature is reached from elsewhere only through its index.ts; the shell's scene table also takes the
// screens the browser fetches later from the feature's screens.ts (an index that exported them would put
// them in the first script).
const FEATURES = ['session', 'timeline', 'listings', 'explore', 'profile', 'chat', 'notifications'];

const featureZones = FEATURES.map((name) => {
  const internals = (open, message) => ({
    regex: `^\\.{1,2}/(?:.*/)?${name}/(?!${open.join('$|')}$).+`,
    message,
  });
  const index = `Use what src/${name}/index.ts exports (add it there if another feature needs it).`;
  return {
    where: [`src/${name}/**`],
    patterns: [internals(['index'], index)],
    shellPatterns: [internals(['index', 'screens'], `${index} Screens come from src/${name}/screens.ts.`)],
  };
});

const ZONES = [...LAYERS, ...featureZones];
const SHELL = 'src/shell/**';

/** The import restrictions of every layer and feature but those whose folder is `where`. */
function restrictionsOutside(where) {
  const key = JSON.stringify(where);
  const zones = ZONES.filter((zone) => JSON.stringify(zone.where) !== key);
  const inShell = where?.includes(SHELL) ?? false;
  return [
    'error',
    {
      paths: zones.flatMap((zone) => zone.paths ?? []),
      patterns: zones.flatMap((zone) => (inShell && zone.shellPatterns) || zone.patterns || []),
    },
  ];
}

/** Each folder that is a layer or a feature (or both), once. */
const ZONE_FOLDERS = [...new Map(ZONES.map((zone) => [JSON.stringify(zone.where), zone.where])).values()];

// Everything that goes onto the network goes through http(), which holds it to the time limit: screens
// through the backend client, photos through src/media, Facebook's Graph request through src/platform.
const FETCH_MODULE = 'src/common/http.ts';
const FETCH_MESSAGE = 'Use http() of src/common/http.ts (screens: the request functions of src/backend).';

// Colours come from the theme (src/common/theme.ts). A hex, rgb() or hsl() colour anywhere in a string, or a
// colour name given to a colour property, attribute or default, fails the lint outside the theme and tests.
const COLOUR_IN_TEXT = '/(^|[\\s,(])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|\\b(rgb|hsl)a?\\(/';
const COLOUR_NAME = '/^[a-zA-Z]+$/';
// Where a value is a colour: a style or prop named like one, and a default for a parameter named like one.
const COLOUR_SLOT = `:matches(${[
  'Property[key.name=/[cC]olor/]',
  'AssignmentPattern[left.name=/[cC]olor/]',
  'JSXAttribute[name.name=/[cC]olor/]',
  'JSXAttribute[name.name=/[cC]olor/] > JSXExpressionContainer',
].join(', ')})`;
const COLOUR_MESSAGE = 'Use a colour of the theme (src/common/theme.ts); add one there if none matches.';
const COLOUR_LITERALS = [
  `Literal[value=${COLOUR_IN_TEXT}]`,
  `TemplateElement[value.raw=${COLOUR_IN_TEXT}]`,
  `${COLOUR_SLOT} > Literal[value=${COLOUR_NAME}]`,
  `${COLOUR_SLOT} > ConditionalExpression > Literal[value=${COLOUR_NAME}]`,
].map((selector) => ({ selector, message: COLOUR_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist*/**',
      '.data/**',
      'e2e/.tmp/**',
      'node_modules/*',
      'devserver/node_modules/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    files: ['src/**', 'e2e/**', '*.{js,ts}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Diagnostics go through the redacting logger, never straight to the console.
      'no-console': 'error',
      'no-restricted-imports': restrictionsOutside(),
      'no-restricted-globals': ['error', { name: 'fetch', message: FETCH_MESSAGE }],
      // The environment is read when the app is built (app.config.ts), never by the running app.
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'Read the setting from src/common/settings.ts.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  ...ZONE_FOLDERS.map((where) => ({
    files: where,
    rules: { 'no-restricted-imports': restrictionsOutside(where) },
  })),
  {
    files: [FETCH_MODULE],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Tests and their helpers set up what the layers hide.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/common/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
