// The failures request functions reject with, for tests that stand in for the backend: the same
// AppErrors src/backend/request.ts makes, as the query client receives them.
import { AppError } from '../common/appError';

const NETWORK_ERROR = 'Network connection error.';

/** A request that got no usable answer: no connection, a server fault, a time-out. */
export function noAnswer(op = 'request'): AppError {
  return new AppError('noAnswer', 'no answer', { op, says: NETWORK_ERROR });
}

/** A backend refusal (`success` 0) with its reasons, as resultOf turns one into a failure. */
export function refusal(errors?: Record<string, string[] | string>): AppError {
  return new AppError('refused', 'the backend refused', { errors });
}

/**
 * What a stood-in request function returns for a table case: its envelope as an answer, or the
 * rejection of a request whose failure is given.
 */
export function outcome(answer: unknown): Promise<unknown> {
  return answer instanceof AppError ? Promise.reject(answer) : Promise.resolve(answer);
}
