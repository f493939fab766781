// Diagnostic logging. Everything passes through `redact` first, so a token, password or signature
// that slips into a message or its details (a request URL, an error, a record) never reaches the log.

export type LogLevel = 'info' | 'warn' | 'error';

export const REDACTED = '[redacted]';

/** Field names whose values are credentials, whatever their content. */
const SECRET_KEY =
  /token|passw|secret|authori[sz]ation|signature|credential|cookie|api[-_]?key|private[-_]?key|chat_session|^session$/i;

/** Name part shared by the text patterns below. */
const SECRET_NAME =
  '[\\w.-]*(?:token|passw(?:or)?d|secret|authori[sz]ation|signature|credential|api[-_]?key|private[-_]?key|chat_session)[\\w.-]*';

const TEXT_PATTERNS: [RegExp, string][] = [
  // Authorization schemes first, so "Authorization: Bearer x" loses both words below.
  [/\b(Bearer)\s+[\w\-.~+/]+=*/gi, `$1 ${REDACTED}`],
  [/\b(Basic)\s+[A-Za-z0-9+/]{8,}=*/g, `$1 ${REDACTED}`],
  // JSON text: "api_token":"..." or "api_token": 123
  [new RegExp(`("${SECRET_NAME}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi'), `$1"${REDACTED}"`],
  // Query strings and forms: api_token=..., X-Amz-Signature=...
  [new RegExp(`\\b(${SECRET_NAME})=[^&\\s"'#]*`, 'gi'), `$1=${REDACTED}`],
  // Prose and headers: "password: ...", "Authorization: ..."
  [new RegExp(`\\b(${SECRET_NAME})(\\s*:\\s*)(?!")[^\\s,;&"']+`, 'gi'), `$1$2${REDACTED}`],
  // JSON web tokens wherever they appear
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, REDACTED],
];

export function redactText(text: string): string {
  return TEXT_PATTERNS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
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
