// Diagnostic logging. Everything passes through `redact` first, so a token, password or signature
// that slips into a message or its details (a request URL, an error, a record) never reaches the log.

export type LogLevel = 'info' | 'warn' | 'error';

export const REDACTED = '[redacted]';

/** Field names whose values are credentials, whatever their content. */
const SECRET_KEY =
  /token|passw|secret|authori[sz]ation|signature|credential|cookie|api[-_]?key|private[-_]?key|chat_session|^session$|(?:^|[_.-])(?:pwd|pass)(?:$|[_.-])/i;

/**
 * The secret names the text patterns below look for. The short names "pwd" and "pass" count only
 * as a whole name or a separated piece of one ("db_pass", "pwd.hash"), so "compass" or "passport"
 * stay. What stands around the keyword is bounded: an unbounded run of "a-a-a-..." would cost
 * quadratic time, and no real key is that long.
 */
const AROUND = '[\\w.-]{0,40}';
const SECRET_NAME = `(?:${AROUND}(?:token|passw(?:or)?d|secret|authori[sz]ation|signature|credential|api[-_]?key|private[-_]?key|chat_session)${AROUND}|(?:${AROUND}[_.-])?(?:pwd|pass)(?:[_.-]${AROUND})?)`;

const DOUBLE_QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const SINGLE_QUOTED = "'(?:[^'\\\\]|\\\\.)*'";
/** A list value, its quoted items read whole so a "]" inside one does not end it. */
const LIST = `\\[(?:${DOUBLE_QUOTED}|${SINGLE_QUOTED}|[^\\]"'])*\\]`;
/** A value as written after a name: quoted either way, a list, or a bare word. */
const VALUE = `(?:${DOUBLE_QUOTED}|${SINGLE_QUOTED}|${LIST}|[^\\s,;&"'}\\]]+)`;

/** The placeholder, quoted like the value it replaces (a list or a bare word: unquoted). */
function placeholder(value: string): string {
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  return REDACTED;
}

type Replacer = (match: string, ...groups: string[]) => string;

const TEXT_PATTERNS: [RegExp, Replacer][] = [
  // Authorization schemes first, so "Authorization: Bearer x" loses both words below.
  [/\b(Bearer)\s+[\w\-.~+/]+=*/gi, (match, scheme) => `${scheme} ${REDACTED}`],
  [/\b(Basic)\s+[A-Za-z0-9+/]{8,}=*/g, (match, scheme) => `${scheme} ${REDACTED}`],
  // Quoted names: "api_token":"...", "api_token": 123, "tokens": ["a", "b"], 'password': '...'.
  // A JSON value of any kind becomes a JSON text, so the line stays JSON.
  [
    new RegExp(`(["'])(${SECRET_NAME})\\1(\\s*:\\s*)${VALUE}`, 'gi'),
    (match, quote, name, colon) => `${quote}${name}${quote}${colon}${quote}${REDACTED}${quote}`,
  ],
  // Query strings, forms and assignments: api_token=..., api_token[]=..., password='...'
  [
    new RegExp(
      `\\b(${SECRET_NAME}(?:\\[[^\\]=&\\s]*\\])*)=(${DOUBLE_QUOTED}|${SINGLE_QUOTED}|[^&\\s"'#]*)`,
      'gi',
    ),
    (match, name, value) => `${name}=${placeholder(value)}`,
  ],
  // Prose, headers and printed objects: "password: ...", "Authorization: ...", { pass: 'x' }, tokens: [ 'a' ]
  [
    new RegExp(`\\b(${SECRET_NAME})(\\s*:\\s*)(${VALUE})`, 'gi'),
    (match, name, colon, value) => `${name}${colon}${placeholder(value)}`,
  ],
  // JSON web tokens wherever they appear
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, () => REDACTED],
];

export function redactText(text: string): string {
  return TEXT_PATTERNS.reduce((out, [pattern, replace]) => out.replace(pattern, replace), text);
}

const MAX_DEPTH = 8;

/** A copy of `value` fit for the log: credentials replaced, cycles and deep nesting cut. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested]';
  seen.add(value);

  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
    for (const [key, inner] of Object.entries(value)) {
      out[key] = SECRET_KEY.test(key) ? REDACTED : redact(inner, depth + 1, seen);
    }
    return out;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  if (value instanceof Date) return value.toISOString();

  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && inner != null && inner !== '' ? REDACTED : redact(inner, depth + 1, seen);
  }
  return out;
}

function write(level: LogLevel, message: string, details?: unknown): void {
  const line = `[nestora] ${redactText(String(message))}`;
  const sink = level === 'info' ? console.info : level === 'warn' ? console.warn : console.error;
  if (details === undefined) sink(line);
  else sink(line, redact(details));
}

export const log = {
  info: (message: string, details?: unknown) => write('info', message, details),
  warn: (message: string, details?: unknown) => write('warn', message, details),
  error: (message: string, details?: unknown) => write('error', message, details),
};

const MAX_CAUSE_LENGTH = 300;

/**
 * A failure in words, whatever was thrown: an Error's name, message and cause; an event's type and
 * what it happened on (a picture that could not be decoded rejects with one); else the value's kind
 * and content. Never "[object ...]".
 */
export function describeError(error: unknown, depth = 0): string {
  if (typeof error === 'string') return error.slice(0, MAX_CAUSE_LENGTH);
  if (error === null || typeof error !== 'object') return String(error);
  if (error instanceof Error) {
    const message =
      typeof error.message === 'string' ? error.message : describeError(error.message, depth + 1);
    const cause =
      error.cause !== undefined && depth < 3 ? ` (cause: ${describeError(error.cause, depth + 1)})` : '';
    return `${error.name}: ${message}${cause}`.slice(0, MAX_CAUSE_LENGTH);
  }
  const kind = error.constructor?.name || 'Object';
  const { type, target } = error as { type?: unknown; target?: unknown };
  if (typeof type === 'string') {
    const on = target && typeof target === 'object' ? ` on ${target.constructor?.name || 'an object'}` : '';
    return `${kind} "${type}"${on}`;
  }
  let content = '';
  try {
    content = JSON.stringify(error) ?? '';
  } catch {
    content = '';
  }
  return content && content !== '{}' ? `${kind} ${content}`.slice(0, MAX_CAUSE_LENGTH) : kind;
}
