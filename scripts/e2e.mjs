// Browser tests: a web build and a freshly seeded devserver on free ports with a temporary database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, freePortPair, run, startDevserver, webSettings } from './lib.mjs';

const port = await freePortPair();
const settings = webSettings(port);
if ((await buildWeb('dist-e2e', settings, { force: true })) !== 0) process.exit(1);
const data = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-e2e-'));
const server = await startDevserver({ port, data, web: 'dist-e2e', quiet: true });
let code = 1;
try {
  code = await run(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      env: { ...process.env, NESTORA_BASE_URL: server.url, NESTORA_DATA_DIR: data },
    },
  );
} finally {
  server.stop();
  fs.rmSync(data, { recursive: true, force: true });
}
process.exit(code);
