// What a refusal (`success` 0) is about, read from the backend's own words. One that names a record
// the backend does not have is about that record, one that names fields is about the request; any
// other ("Unauthenticated.", or no reason at all) refuses the member's token.
import { isRefusal, type AppError } from '../common/appError';

/** The backend's words for a record it does not have: a post or a listing, a member. */
export const MISSING_RECORD_REASONS: readonly string[] = ['Not found.', 'User not found.'];

function failedReason(error: AppError): string | undefined {
  const failed = error.errors?.failed;
  const text = Array.isArray(failed) ? failed[0] : failed;
  return typeof text === 'string' ? text : undefined;
}

/** A refusal that says the record asked for does not exist (or exists no more). */
export function isMissingRecord(error: unknown): boolean {
  if (!isRefusal(error)) return false;
  const reason = failedReason(error);
  return reason !== undefined && MISSING_RECORD_REASONS.includes(reason);
}

/**
 * A refusal of the member's session. A missing record or a refusal that names fields is about the
 * request, and leaves the session as it is.
 */
export function isSessionRefusal(error: unknown): boolean {
  if (!isRefusal(error) || isMissingRecord(error)) return false;
  return Object.keys(error.errors ?? {}).every((key) => key === 'failed');
}
