// npm run -w devserver seed -- --data DIR [--seed-posts M]
//
// Wipes the data folder's database rows, uploads and image cache, then seeds afresh. Stop the
// devserver that uses the folder first.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openDatabase } from './db.js';
import { seedDatabase, wipeDatabase } from './seed/index.js';

const { values } = parseArgs({
  options: { data: { type: 'string' }, 'seed-posts': { type: 'string' } },
  strict: true,
});
if (!values.data) {
  process.stderr.write('devserver seed: --data DIR is required\n');
  process.exit(2);
}
const posts = values['seed-posts'] === undefined ? undefined : Number(values['seed-posts']);
if (posts !== undefined && (!Number.isInteger(posts) || posts < 0)) {
  process.stderr.write('devserver seed: --seed-posts must be a whole number\n');
  process.exit(2);
}

const dataDir = path.resolve(values.data);
const mediaDir = path.join(dataDir, 'media');
fs.mkdirSync(mediaDir, { recursive: true });
fs.rmSync(path.join(dataDir, 'cache'), { recursive: true, force: true });
fs.rmSync(path.join(mediaDir, 'uploads'), { recursive: true, force: true });
const db = openDatabase(path.join(dataDir, 'nestora.sqlite'));
wipeDatabase(db);
const summary = await seedDatabase(db, mediaDir, { posts });
db.close();
process.stdout.write(`Seeded ${summary.members} members and ${summary.posts} posts into ${dataDir}\n`);
