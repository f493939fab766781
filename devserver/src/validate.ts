// Input checks for request bodies, queries and path parameters. Nothing here throws: bad input
// comes back as null or as field messages in the wording clients show under their fields.
import type { FastifyRequest } from 'fastify';

import { refuse, type Refused } from './envelope.js';
import { MAX_ID_LIST, MAX_PAGE, TEXT_LIMITS } from './limits.js';

export type Input = Record<string, unknown>;

/** A JSON object, or null for anything else (a list, a bare value, nothing). */
export function objectOf(value: unknown): Input | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Input) : null;
}

/** The JSON body as an object; anything else (no body, an array, a bare value) reads as empty. */
export function bodyOf(req: FastifyRequest): Input {
  return objectOf(req.body) ?? {};
}

export function queryOf(req: FastifyRequest): Input {
  const q = req.query;
  return q !== null && typeof q === 'object' ? (q as Input) : {};
}

export function paramsOf(req: FastifyRequest): Record<string, string | undefined> {
  const p = req.params;
  return p !== null && typeof p === 'object' ? (p as Record<string, string | undefined>) : {};
}

/** A positive integer id given as a number or as decimal digits; anything else is null. */
export function positiveId(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]{1,16}$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * A whole number given as a number or as decimal digits, held to [min, max]; the fallback when it
 * is absent or not a whole number ("abc", "-1", "1.5", a list).
 */
export function boundedInt(value: unknown, fallback: number, min: number, max: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,16}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n)) return fallback;
  return Math.min(Math.max(n, min), max);
}

/** The page asked for with "page"; absent or unusable values mean the first page. */
export function pageParam(value: unknown): number {
  return boundedInt(value, 1, 1, MAX_PAGE);
}

/** A list of positive ids, or null when it is not a list, is too long or any entry is not an id. */
export function idArray(value: unknown, max = MAX_ID_LIST): number[] | null {
  if (!Array.isArray(value) || value.length > max) return null;
  const ids: number[] = [];
  for (const v of value) {
    const id = positiveId(v);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= TEXT_LIMITS.email && EMAIL.test(value);
}

/** A Facebook id as the development Facebook issues them: letters, digits, "_", "-" and ".". */
export const FACEBOOK_ID = new RegExp(`^[A-Za-z0-9_.-]{1,${TEXT_LIMITS.fb_id}}$`);

/** The id a client gives a like or comment it may send again: letters, digits and "-" (a UUID fits). */
export const CLIENT_ID = /^[A-Za-z0-9-]{8,64}$/;

/**
 * The optional `client_id` of a body: undefined when not given, the id when well formed, or the
 * refusal of a malformed one.
 */
export function clientIdOf(body: Input): string | undefined | Refused {
  const value = body.client_id;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && CLIENT_ID.test(value)) return value;
  return refuse({ client_id: ['The client id format is invalid.'] });
}

/** A non-empty text of at most `max` characters, or null. */
export function shortText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value !== '' && value.length <= max ? value : null;
}

/** A check on one field: a message when the value fails, null when it passes. */
export type Rule = (value: unknown, label: string) => string | null;

/** Absent, null, or only blanks: what `required` refuses and optional fields read as not given. */
export const blank = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

export const required: Rule = (v, label) => (blank(v) ? `The ${label} field is required.` : null);

export const string: Rule = (v, label) =>
  blank(v) || typeof v === 'string' ? null : `The ${label} must be a string.`;

export const email: Rule = (v, label) =>
  typeof v !== 'string' || blank(v) || isEmail(v) ? null : `The ${label} must be a valid email address.`;

export const minLength =
  (n: number): Rule =>
  (v, label) =>
    typeof v === 'string' && !blank(v) && v.length < n
      ? `The ${label} must be at least ${n} characters.`
      : null;

export const maxLength =
  (n: number): Rule =>
  (v, label) =>
    typeof v === 'string' && v.length > n ? `The ${label} may not be greater than ${n} characters.` : null;

// Tab, line feed and carriage return may stand in a text that has several lines; no other
// control character, C0 or C1, belongs in a text anyone reads.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LINE_BREAK = /[\t\n\r]/;
// Half of a UTF-16 pair: JSON's "\ud800" escapes parse to one. Stored, it would come back as
// replacement characters, so the text is refused rather than altered. (With the u flag only an
// unpaired surrogate matches.)
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// Embeddings, overrides and isolates turn the text after them around: "gpj.exe" shown as
// "exe.jpg", a name that reads as someone else's.
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// Characters that draw nothing (zero-width spaces and joiners, U+FEFF, soft hyphens, fillers),
// and blanks.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** Whether a text holds a half of a UTF-16 pair (it is not well-formed Unicode). */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Text that is not empty yet shows nothing: only invisible characters (blanks are `blank`'s). */
export function isInvisible(text: string): boolean {
  return text.trim() !== '' && text.replace(INVISIBLE, '') === '';
}

export const wellFormed: Rule = (v, label) =>
  typeof v === 'string' && hasLoneSurrogate(v) ? `The ${label} is not valid Unicode text.` : null;

/** A text that shows something when it holds anything. */
export const visible: Rule = (v, label) =>
  typeof v === 'string' && isInvisible(v) ? `The ${label} must contain visible characters.` : null;

/** A text of several lines (a comment, a description): no NUL or other control character. */
export const plainText: Rule = (v, label) =>
  typeof v === 'string' && CONTROL.test(v)
    ? `The ${label} may not contain control characters.`
    : wellFormed(v, label);

/**
 * A one-line text (a name, a place, a title): not even a line break, nothing that turns the text
 * around, and something to see.
 */
export const oneLine: Rule = (v, label) => {
  if (typeof v !== 'string') return null;
  if (CONTROL.test(v) || LINE_BREAK.test(v))
    return `The ${label} may not contain line breaks or control characters.`;
  if (DIRECTION_CONTROL.test(v)) return `The ${label} may not contain text direction controls.`;
  return wellFormed(v, label) ?? visible(v, label);
};

/**
 * The first field of a request (body or query) holding text that is not well-formed Unicode,
 * at any depth of it, or null; "" when a field's name itself is not.
 */
export function illFormedField(input: Input): string | null {
  const holds = (value: unknown, depth: number): boolean => {
    if (typeof value === 'string') return hasLoneSurrogate(value);
    if (depth > 64 || value === null || typeof value !== 'object') return false;
    return Object.entries(value).some(([k, v]) => hasLoneSurrogate(k) || holds(v, depth + 1));
  };
  for (const [field, value] of Object.entries(input)) {
    if (hasLoneSurrogate(field)) return '';
    if (holds(value, 0)) return field;
  }
  return null;
}

/** A one-line text of at most `limit` characters, such as a city or a search text. */
export const line = (limit: number): Rule[] => [string, maxLength(limit), oneLine];

/** A member's name: sign-up, Facebook sign-in and profile editing hold it to the same rules. */
export const NAME_RULES: Rule[] = [required, ...line(TEXT_LIMITS.name)];

export type FieldErrors = Record<string, string[]>;

/**
 * Runs each field's rules in order and keeps the first failure per field, so several fields can be
 * refused at once. Returns null when every field passes.
 */
export function check(input: Input, rules: Record<string, Rule[]>): FieldErrors | null {
  const errors: FieldErrors = {};
  for (const [field, list] of Object.entries(rules)) {
    const label = field.replace(/_/g, ' ');
    for (const rule of list) {
      const message = rule(input[field], label);
      if (message) {
        errors[field] = [message];
        break;
      }
    }
  }
  return Object.keys(errors).length > 0 ? errors : null;
}

/** A text field after `check` passed: the string, or '' when it was absent. */
export function textField(input: Input, field: string): string {
  const v = input[field];
  return typeof v === 'string' ? v : '';
}

/** The refusal of a field that must hold a positive whole number. */
export function badId(field: string): Refused {
  return refuse({ [field]: [`The ${field.replace(/_/g, ' ')} must be a positive whole number.`] });
}

/** The positive id in the path parameter "id", or the refusal for anything else ("abc", "-1", "0", "1.5"). */
export function pathId(req: FastifyRequest): number | Refused {
  return positiveId(paramsOf(req).id) ?? badId('id');
}
