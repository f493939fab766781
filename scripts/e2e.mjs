// Browser tests: a web build and a freshly seeded devserver on free ports with a temporary database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, freePortPair, run, startDevserver, webSettings } from './lib.mjs';

const port = await freePortPair();
const settings = webSettings(port);
// Each run has its own build and data folders, so runs side by side never mix ports.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-e2e-'));
const web = path.join(work, 'web');
const data = path.join(work, 'data');
fs.mkdirSync(data);
if ((await buildWeb(web, settings, { force: true })) !== 0) process.exit(1);
// The tests sign in from one address far more often than a person does; the limit per e-mail stays.
const server = await startDevserver({
  port,
  data,
  web,
  quiet: true,
  extraArgs: ['--attempts-per-address', '100000'],
});
let code = 1;
try {
  code = await run(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      env: {
        ...process.env,
        NESTORA_BASE_URL: server.url,
        NESTORA_DATA_DIR: data,
        NESTORA_E2E_OUT: path.join(work, 'results'),
      },
    },
  );
} finally {
  server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(code);
