// tsx src/main.ts --port N --data DIR [--web DIR] [--seed-posts M] [--host H]
//                  [--attempts-per-address A] [--attempts-per-email E]
//
// One process: the backend on port N and the object store on N + 1. An empty data folder is
// migrated and seeded first. The attempt options replace the per-minute sign-in limits of
// limits.ts (the browser tests sign in far more often from one address than any person would).
import { parseArgs } from 'node:util';

import { buildDevserver, type Devserver } from './app.js';
import { startFailure } from './faults.js';
import { SIGN_IN_LIMITS, type AttemptLimit } from './limits.js';

function fail(message: string, code = 2): never {
  process.stderr.write(`devserver: ${message}\n`);
  process.exit(code);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    data: { type: 'string' },
    web: { type: 'string' },
    'seed-posts': { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    'attempts-per-address': { type: 'string' },
    'attempts-per-email': { type: 'string' },
  },
  strict: true,
});

function attempts(option: 'attempts-per-address' | 'attempts-per-email', limit: AttemptLimit): AttemptLimit {
  const value = values[option];
  if (value === undefined) return limit;
  const max = Number(value);
  if (!Number.isInteger(max) || max < 1 || max > 1_000_000) fail(`--${option} must be 1..1000000`);
  return { ...limit, max };
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65534) fail('--port must be a port number below 65535');
if (!values.data) fail('--data DIR is required');
let seedPosts: number | undefined;
if (values['seed-posts'] !== undefined) {
  seedPosts = Number(values['seed-posts']);
  if (!Number.isInteger(seedPosts) || seedPosts < 0 || seedPosts > 100_000)
    fail('--seed-posts must be 0..100000');
}

let server: Devserver | null = null;
try {
  server = await buildDevserver({
    dataDir: values.data,
    webDir: values.web ?? null,
    port,
    seed: { posts: seedPosts },
    signInLimits: {
      perAddress: attempts('attempts-per-address', SIGN_IN_LIMITS.perAddress),
      perEmail: attempts('attempts-per-email', SIGN_IN_LIMITS.perEmail),
    },
  });
  await server.backend.listen({ port, host: values.host });
  await server.objectStore.listen({ port: port + 1, host: values.host });
} catch (err) {
  // A data folder it cannot use, or a port taken, is said in one line; anything else is a fault.
  const reason = startFailure(err, values.data, port);
  if (reason === null) throw err;
  await server?.close().catch(() => undefined);
  fail(reason, 1);
}
process.stdout.write(`Nestora devserver listening on http://127.0.0.1:${port}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server?.close().then(() => process.exit(0));
  });
}
