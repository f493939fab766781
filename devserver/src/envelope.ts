// The JSON envelope every /api/v1 answer is wrapped in.

/** Field name to its messages, plus `failed` for a refusal that concerns no single field. */
export interface Errors {
  failed?: string;
  [field: string]: string[] | string | undefined;
}

export interface Done<T> {
  success: 1;
  result?: T;
}

export interface Refused {
  success: 0;
  errors: Errors;
}

export type Envelope<T> = Done<T> | Refused;

/** Success; without a result the answer carries `success` alone. */
export function ok<T>(result?: T): Done<T> {
  return result === undefined ? { success: 1 } : { success: 1, result };
}

export function refuse(errors: Errors): Refused {
  return { success: 0, errors };
}

export function failed(message: string): Refused {
  return refuse({ failed: message });
}

/** Tells a refusal from the value a lookup or check returns in its place. */
export function isRefused<T>(value: T | Refused): value is Refused {
  return typeof value === 'object' && value !== null && 'success' in value && value.success === 0;
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const NOT_FOUND = 'Not found.';
