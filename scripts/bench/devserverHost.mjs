// A devserver for the load figures: `node scripts/bench/devserverHost.mjs --data DIR --port N --seed-posts M`.
//
// The same servers as `npm run devserver`, built in this process with the flood limits raised: ten clients
// asking for explore pages as fast as they are answered are a flood by the normal limits, and the figures are
// of the queries, not of 429 answers. Prints one JSON line `{"ready": true, "seedMs": N}` once it listens.
import { parseArgs } from 'node:util';

import { tsImport } from 'tsx/esm/api';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string' },
    'seed-posts': { type: 'string' },
  },
  strict: true,
});
const port = Number(values.port);
const posts = Number(values['seed-posts']);

const { buildDevserver } = await tsImport('../../devserver/src/app.ts', import.meta.url);
const { FLOOD_LIMITS } = await tsImport('../../devserver/src/limits.ts', import.meta.url);

const UNLIMITED = 1_000_000_000;
const floodLimits = Object.fromEntries(
  Object.entries(FLOOD_LIMITS).map(([kind, limit]) => [
    kind,
    { ...limit, perAddress: UNLIMITED, ...('perMember' in limit ? { perMember: UNLIMITED } : {}) },
  ]),
);

const started = performance.now();
const server = await buildDevserver({
  dataDir: values.data,
  port,
  seed: { posts },
  floodLimits,
  signInLimits: {
    perAddress: { max: UNLIMITED, windowMs: 60_000 },
    perEmail: { max: UNLIMITED, windowMs: 60_000 },
  },
});
const seedMs = Math.round(performance.now() - started);
await server.backend.listen({ port, host: '127.0.0.1' });
await server.objectStore.listen({ port: port + 1, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ ready: true, seedMs })}\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
