// Bad values that every route table sends: the backend's (hardening.test.ts) and the chat
// service's (realtimeHardening.test.ts) walk their routes with the same ones.
import type { TestServer } from './helpers.js';

export const HUGE = 'x'.repeat(1_000_000);
export const HUGE_QUERY = 'x'.repeat(100_000);

/** Bad values of a query key (all texts on the wire); undefined leaves the key out. */
export const QUERY_BAD: [string, string[] | string | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['negative', '-1'],
  ['letters', 'abc'],
  ['101 digits', '1'.repeat(101)],
  ['a NUL', '%00'],
  ['given twice', ['1', '2']],
  ['badly percent-encoded', '%E0%A4%A'],
  ['100 kB', HUGE_QUERY],
];

/** Bad values of a path parameter, written as they go on the wire. */
export const PATH_BAD: [string, string][] = [
  ['negative', '-1'],
  ['zero', '0'],
  ['letters', 'abc'],
  ['a fraction', '1.5'],
  ['101 digits', '1'.repeat(101)],
  ['1100 characters', '1'.repeat(1100)],
  ['a NUL', '1%00'],
  ['badly percent-encoded', '%zz'],
  ['undecodable UTF-8', '%E0%A4%A'],
];

/**
 * Whole bodies that are not the JSON object a route reads. The `parsed` ones reach the route as an
 * empty body, so they are bad only for a route that reads fields from the body.
 */
export const BODY_SHAPES: [string, string | Buffer, string, 'parsed'?][] = [
  ['bad JSON', '{"api_token": ', 'application/json'],
  [
    'bytes that are not UTF-8',
    Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    'application/json',
  ],
  ['a JSON list', '[1, 2]', 'application/json', 'parsed'],
  ['JSON null', 'null', 'application/json', 'parsed'],
  ['JSON nested 100000 deep', '['.repeat(100_000), 'application/json'],
  ['a form instead of JSON', 'api_token=x', 'application/x-www-form-urlencoded'],
  ['more than 2 MB', JSON.stringify({ x: 'y'.repeat(2_100_000) }), 'application/json'],
];

/** Token values that must all be refused, around a good one. */
export function badTokens(good: string): [string, unknown][] {
  return [
    ['missing', undefined],
    ['unknown', 'a'.repeat(64)],
    ['SQL', "' OR 1=1 --"],
    ['in upper case', good.toUpperCase()],
    ['a list of two', [good, good]],
    ['a megabyte', HUGE],
  ];
}

/** A query string; values with a "%" are bad ones written as they go on the wire. */
export function queryString(values: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) {
      const text = String(v);
      parts.push(`${encodeURIComponent(key)}=${/%/.test(text) ? text : encodeURIComponent(text)}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** One bad request of a route table. */
export interface Case {
  what: string;
  /** Field (or parameter) values over the good ones; undefined leaves a field out. */
  values?: Record<string, unknown>;
  token?: unknown;
  /** Raw path parameters, sent as written. */
  rawParams?: Record<string, string>;
  body?: { payload: string | Buffer; type: string };
  /** The route may do this request (an optional field left out, a query value it falls back from). */
  mayBeDone?: boolean;
  /** A query the route must refuse rather than answer. */
  mustRefuse?: boolean;
}

/**
 * The path of a case: each ":name" of the template filled with the case's raw or given value, else
 * the good one. The parameters leave `values`, which then holds only fields.
 */
export function casePath(
  template: string,
  good: Record<string, string>,
  c: Case,
  values: Record<string, unknown>,
): string {
  let path = template;
  for (const [name, value] of Object.entries(good)) {
    const given = c.values?.[name];
    path = path.replace(`:${name}`, c.rawParams?.[name] ?? (given !== undefined ? String(given) : value));
    delete values[name];
  }
  return path;
}

export interface RequestShape {
  method: string;
  /** The good token, when the route takes one. */
  token: string | null;
  /** Names of the path parameters. */
  params: string[];
  /** Whether the route reads anything from its JSON body (fields, or the token itself). */
  readsBody: boolean;
}

/** The cases every route gets besides its fields': bad tokens, path parameters and bodies. */
export function requestCases(route: RequestShape): Case[] {
  const cases: Case[] = [];
  if (route.token !== null) {
    for (const [what, value] of badTokens(route.token)) cases.push({ what: `token ${what}`, token: value });
  }
  for (const name of route.params) {
    for (const [what, raw] of PATH_BAD)
      cases.push({ what: `path ${name} ${what}`, rawParams: { [name]: raw } });
  }
  if (route.method !== 'GET') {
    for (const [what, payload, type, parsed] of BODY_SHAPES) {
      if (parsed && !route.readsBody) continue;
      cases.push({ what: `body ${what}`, body: { payload, type } });
    }
  }
  return cases;
}

/** A query key with each of QUERY_BAD; the `refused` ones must be refused, the others may be answered. */
export function queryCases(field: string, refused: readonly string[] = []): Case[] {
  return QUERY_BAD.map(([what, value]) => ({
    what: `${field} ${what}`,
    values: { [field]: value },
    mayBeDone: true,
    mustRefuse: refused.includes(what),
  }));
}

/** Whether the server still answers after a bad request. */
export async function stillAnswers(server: TestServer): Promise<boolean> {
  return (await server.backend.inject({ method: 'GET', url: '/healthz' })).statusCode === 200;
}
