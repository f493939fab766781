// The backend's reasons for a refusal, as the forms show them: the envelope's `errors` names fields
// (each with a list of texts, the first shown) and `failed` for a reason about no field. One helper
// puts them into a react-hook-form form; the rest say which reasons a form shows where.
import type { FieldPath, FieldValues, UseFormSetError } from 'react-hook-form';

import type { ApiErrors } from '../backend/schemas';

/** The first text the backend gave for a field (a list of texts, or one text), else "". */
export function firstError(errors: ApiErrors | undefined, field: string): string {
  const value = errors?.[field];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

/** The first text the backend gave for any field, in its order (`except` left out), else "". */
export function anyError(errors: ApiErrors | undefined, except?: string): string {
  for (const field of Object.keys(errors ?? {})) {
    if (field === except) continue;
    const text = firstError(errors, field);
    if (text) return text;
  }
  return '';
}

/** Where a form shows the reason about no field: the line over its button. */
export const FAILED_LINE = 'root.failed';

/** The backend's name of each field a form shows, by the form's own name. */
export type BackendFields<T extends FieldValues> = Partial<Record<FieldPath<T>, string>>;

export interface RefusalReasons<T extends FieldValues> {
  /** The first text for each field the form shows, by the form's name. */
  fields: Partial<Record<FieldPath<T>, string>>;
  /** `failed`, else the first reason about a field the form does not show; "" for none. */
  other: string;
}

/**
 * A refusal's reasons for a form whose fields are `shown` (the form's name to the backend's; a field
 * named alike in both is given as itself).
 */
export function refusalReasons<T extends FieldValues>(
  errors: ApiErrors | undefined,
  shown: BackendFields<T>,
): RefusalReasons<T> {
  const fields: Partial<Record<FieldPath<T>, string>> = {};
  const backendNames = new Set<string>();
  for (const [field, backend] of Object.entries(shown) as [FieldPath<T>, string][]) {
    backendNames.add(backend);
    const text = firstError(errors, backend);
    if (text) fields[field] = text;
  }
  const other = Object.keys(errors ?? {}).find(
    (key) => key !== 'failed' && !backendNames.has(key) && firstError(errors, key),
  );
  return { fields, other: firstError(errors, 'failed') || (other ? firstError(errors, other) : '') };
}

/** Whether any of a refusal's reasons goes under a field of the form. */
export function hasFieldReasons<T extends FieldValues>(reasons: RefusalReasons<T>): boolean {
  return Object.keys(reasons.fields).length > 0;
}

/**
 * Puts a refusal's reasons into the form: each under its field, and `failed` on the form's line for a
 * reason about no field (a form without that line does not draw it). A field's reason goes as soon
 * as the field is changed, and all of them with the next submission.
 */
export function putRefusal<T extends FieldValues>(
  setError: UseFormSetError<T>,
  errors: ApiErrors | undefined,
  shown: BackendFields<T>,
): RefusalReasons<T> {
  const reasons = refusalReasons(errors, shown);
  for (const [field, message] of Object.entries(reasons.fields) as [FieldPath<T>, string][]) {
    setError(field, { type: 'refused', message });
  }
  const failed = firstError(errors, 'failed');
  if (failed) setError(FAILED_LINE, { type: 'refused', message: failed });
  return reasons;
}
