// A real devserver for unit tests of the development services: its own process on free ports and a
// temporary data folder, seeded with the demo members and no posts. Jest's own fetch and WebSocket
// reach no server, so the tests put undici's in place (installUndici).
/* eslint-disable @typescript-eslint/no-require-imports */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

import '../backend/testing/resourceTiming';

const ROOT = path.resolve(__dirname, '..', '..');

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

async function freePortPair(): Promise<number> {
  const start = 20000 + Math.floor(Math.random() * 20000);
  for (let p = start; p < start + 2000; p += 2) {
    if ((await portFree(p)) && (await portFree(p + 1))) return p;
  }
  throw new Error('no free port pair');
}

export interface TestDevserver {
  port: number;
  origin: string;
  dataDir: string;
  /** Stops the process; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts the process again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes the data folder. */
  dispose(): Promise<void>;
}

function launch(port: number, dataDir: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--data', dataDir, '--seed-posts', '0'],
      { cwd: path.join(ROOT, 'devserver'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the devserver did not start: ${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the devserver exited (${code}): ${output}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

export async function startDevserver(): Promise<TestDevserver> {
  const port = await freePortPair();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-jest-'));
  let child: ChildProcess | null = await launch(port, dataDir);
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      if (child) await exited(child);
      child = null;
    },
    async restart() {
      if (child) await exited(child);
      child = await launch(port, dataDir);
    },
    async dispose() {
      if (child) await exited(child);
      child = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Puts undici's fetch, WebSocket, FormData and Blob where the code under test looks for them. */
export function installUndici(): void {
  const undici = require('undici') as typeof import('undici');
  const g = globalThis as Record<string, unknown>;
  g.fetch = undici.fetch;
  g.WebSocket = undici.WebSocket;
  g.FormData = undici.FormData;
  g.Blob = require('buffer').Blob;
}

export interface NetworkMember {
  id: number;
  name: string;
  username: string;
  email: string;
  api_token: string;
}

let memberSeq = 0;

/** Signs up a new member on the devserver's backend. */
export async function registerMember(origin: string, name: string): Promise<NetworkMember> {
  memberSeq += 1;
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}.${memberSeq}@example.test`;
  const res = await fetch(`${origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name,
      email,
      password: 'birds-in-a-test',
      password_confirmation: 'birds-in-a-test',
    }),
  });
  const answer = (await res.json()) as { result?: { api_token: string; user: NetworkMember } };
  if (!answer.result) throw new Error(`registering ${name} failed: ${JSON.stringify(answer)}`);
  return { ...answer.result.user, api_token: answer.result.api_token };
}
