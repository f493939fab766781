// Writes the settings table of README.md from the settings schema (src/common/settingsSchema.js), between
// its two markers, so that the README names every setting as the build reads it:
//
//   npm run settings:readme
//
// The tooling tests hold the README to what this writes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { ROOT } from './lib.mjs';

const require = createRequire(import.meta.url);
const { settingsTable } = require('../src/common/settingsSchema.js');

export const README = path.join(ROOT, 'README.md');
export const START =
  '<!-- settings table: written by `npm run settings:readme` from src/common/settingsSchema.js -->';
export const END = '<!-- end of the settings table -->';

const READ_BY = {
  app: (name) => `the app: \`${name}\``,
  native: () => 'the native projects',
  build: () => 'the build',
};

const cell = (text) => text.replace(/\|/g, '\\|');

/** The settings table as Markdown, formatted as the rest of the README is. */
export async function settingsMarkdown() {
  const lines = [
    '| Variable | Read by | What it is | Development default | A production build |',
    '| --- | --- | --- | --- | --- |',
    ...settingsTable().map((row) =>
      [`\`${row.variable}\``, READ_BY[row.scope](row.name), row.about, row.development, row.production]
        .map(cell)
        .join(' | ')
        .replace(/^/, '| ')
        .replace(/$/, ' |'),
    ),
  ];
  const options = (await prettier.resolveConfig(README)) ?? {};
  return prettier.format(lines.join('\n'), { ...options, parser: 'markdown' });
}

/** The README with its settings table as the schema has it now. */
export async function withSettingsTable(readme) {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start)
    throw new Error(`README.md has no settings table markers (${START} ... ${END})`);
  return `${readme.slice(0, start + START.length)}\n\n${await settingsMarkdown()}\n${readme.slice(end)}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const readme = fs.readFileSync(README, 'utf8');
  const updated = await withSettingsTable(readme);
  if (updated !== readme) fs.writeFileSync(README, updated);
  console.log(
    updated === readme ? 'README.md: the settings table was up to date' : 'README.md: settings table written',
  );
}
