// A fetch for tests that talk to a real local server: undici's `request` underneath. undici's own
// fetch stalls in jest's environment on an answer that comes in more than one piece; the request
// functions only read the status and the text, which this gives them.
import './resourceTiming';
// undici must load after the timing stub.
import { request } from 'undici';

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH' | 'HEAD' | 'OPTIONS';

async function nodeFetch(url: string, init: RequestInit = {}) {
  const answer = await request(url, {
    method: (init.method ?? 'GET') as Method,
    headers: init.headers as Record<string, string> | undefined,
    body: typeof init.body === 'string' ? init.body : undefined,
    signal: init.signal ?? undefined,
  });
  return {
    status: answer.statusCode,
    ok: answer.statusCode >= 200 && answer.statusCode < 300,
    text: () => answer.body.text(),
    json: () => answer.body.json(),
  };
}

/** Puts the test fetch in place of the global one for the rest of the test file. */
export function useNodeFetch(): void {
  global.fetch = nodeFetch as unknown as typeof fetch;
}
