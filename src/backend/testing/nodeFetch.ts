// A fetch for tests that talk to a real local server: undici's `request` underneath. undici's own
// fetch stalls in jest's environment on an answer that comes in more than one piece; the request
// functions and the photo upload only read the status and the text, which this gives them.
import './resourceTiming';
// undici must load after the timing stub.
import { FormData, request, Response } from 'undici';

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH' | 'HEAD' | 'OPTIONS';

/** A form (the upload's) as the bytes and type a browser would send; other bodies as they are. */
async function bodyOf(
  body: RequestInit['body'],
  headers: Record<string, string>,
): Promise<string | Buffer | undefined> {
  if (typeof body === 'string') return body;
  if (!(body instanceof FormData)) return undefined;
  const encoded = new Response(body);
  headers['content-type'] = encoded.headers.get('content-type') ?? '';
  return Buffer.from(await encoded.arrayBuffer());
}

async function nodeFetch(url: string, init: RequestInit = {}) {
  const headers = { ...(init.headers as Record<string, string> | undefined) };
  const body = await bodyOf(init.body, headers);
  const answer = await request(url, {
    method: (init.method ?? 'GET') as Method,
    headers,
    body,
    signal: init.signal ?? undefined,
  });
  return {
    status: answer.statusCode,
    ok: answer.statusCode >= 200 && answer.statusCode < 300,
    text: () => answer.body.text(),
    json: () => answer.body.json(),
  };
}

/** Puts the test fetch (and a form it can send) in place of the global ones for the rest of the test file. */
export function useNodeFetch(): void {
  global.fetch = nodeFetch as unknown as typeof fetch;
  global.FormData = FormData as unknown as typeof global.FormData;
}
