// Measures a picked 4000 x 3000 JPEG on its way to the object store and writes the figures as JSON
// to the file named by NESTORA_BENCH_OUT, for scripts/bench.mjs to print.
import { test } from '@playwright/test';
import fs from 'node:fs';

import { measurePickedUpload } from '../support/uploadSize';

test('a picked 4000 x 3000 JPEG as uploaded', async ({ page, request }) => {
  const report = await measurePickedUpload(page, request, 4000, 3000);
  const out = process.env.NESTORA_BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(report));
});
