// A time limit for work that talks to an outside service (the backend, the chat and push services):
// the work is told to stop through its signal, and the caller sees a TimeoutError instead of waiting
// for ever on a peer that accepted the connection and never answered.
import { REQUEST_TIMEOUT_MS } from './settings';

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
  }
}

/**
 * Runs `work` with an abort signal and settles as it does, or rejects with a TimeoutError once
 * `limitMs` have passed (the signal is aborted then, so a fetch stops reading).
 */
export function withTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  limitMs: number = REQUEST_TIMEOUT_MS,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(limitMs);
      abort.abort(error);
      reject(error);
    }, limitMs);
  });
  let started: Promise<T>;
  try {
    started = work(abort.signal);
  } catch (error) {
    started = Promise.reject(error);
  }
  return Promise.race([started, expired]).finally(() => clearTimeout(timer));
}
