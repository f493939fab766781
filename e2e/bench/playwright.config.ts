// The browser part of `npm run bench`: the same browser settings as the tests, but only the
// measuring specs here, one worker, and no report files next to the test results.
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: process.env.NESTORA_E2E_OUT ?? path.join(os.tmpdir(), 'nestora-bench-results'),
  timeout: 120_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['line']],
  use: { ...base.use, trace: 'off' },
});
