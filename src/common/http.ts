// The app's one way onto the network: every request (the backend, the object store, Facebook's Graph
// API, a picked file read back from its local address) goes through http(), which holds it to a time
// limit that covers the whole answer, body included: a peer that sends its headers and then stalls is
// as unanswered as one that never sends anything. A failure rejects with an AppError ("noAnswer" or
// "timeout"); the error never carries the address, which may hold a token.
import { AppError } from './appError';
import { REQUEST_TIMEOUT_MS } from './settings';
import { TimeoutError, withTimeout } from './timeout';

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: string | FormData;
  /** How long the request may take, answer body included; REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  /** The request outlives the page that sent it (a small body only: the browser's limit is 64 KB). */
  keepalive?: boolean;
}

export interface HttpAnswer<B> {
  status: number;
  ok: boolean;
  body: B;
}

type Reader<B> = (response: Response) => Promise<B>;

/** The failure's own code (a connection refused, a name not found), where the transport gives one. */
function causeCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  return cause !== null && typeof cause === 'object' && 'code' in cause ? String(cause.code) : undefined;
}

async function exchange<B>(url: string, request: HttpRequest, read: Reader<B>): Promise<HttpAnswer<B>> {
  const { timeoutMs = REQUEST_TIMEOUT_MS, ...init } = request;
  let status: number | undefined;
  try {
    return await withTimeout(async (signal) => {
      // The global is looked up at each call: tests put a fetch that reaches a local server in its place.
      const response = await fetch(url, { ...init, signal });
      status = response.status;
      return { status: response.status, ok: response.ok, body: await read(response) };
    }, timeoutMs);
  } catch (error) {
    const timedOut = error instanceof TimeoutError;
    throw new AppError(
      timedOut ? 'timeout' : 'noAnswer',
      timedOut
        ? `no answer within ${timeoutMs} ms`
        : status === undefined
          ? 'no answer'
          : 'answer not readable',
      {
        // The status, when the answer's head had come before it failed; the thrown value's name only,
        // since a transport's message may quote the address.
        context: {
          status,
          error: error instanceof Error ? error.name : typeof error,
          code: causeCode(error),
          limitMs: timedOut ? timeoutMs : undefined,
        },
      },
    );
  }
}

/** Sends the request and reads the whole answer as text. */
export function http(url: string, request: HttpRequest = {}): Promise<HttpAnswer<string>> {
  return exchange(url, request, (response) => response.text());
}

/** Reads what is at an address (a picked file's blob or local address) as a Blob. */
export function httpBlob(url: string, request: HttpRequest = {}): Promise<HttpAnswer<Blob>> {
  return exchange(url, request, (response) => response.blob());
}
