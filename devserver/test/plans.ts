// Reading SQLite's EXPLAIN QUERY PLAN of a list query: whether it reads a table that grows with the
// posts whole, or sorts its rows apart instead of reading them along an index in the list's order.
import assert from 'node:assert/strict';

import type { DB } from '../src/db.js';
import { isRefused } from '../src/envelope.js';
import { exploreSql, parseQuery, EXPLORE_PER_PAGE, type ExploreTab } from '../src/routes/explore.js';

/** Tables whose rows grow with the posts and the members' doings: never read whole. */
export const BIG_TABLES = new Set([
  'posts',
  'post_images',
  'likes',
  'comments',
  'hidden_posts',
  'listings',
  'listing_images',
  'notifications',
  'recommendations',
  'friendships',
  'timeline_entries',
  'profile_entries',
  'chat_messages',
  'chat_reads',
]);

/** The tables a name in a plan may stand for: the table itself, or an alias the SQL gives it. */
function tablesByName(sql: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (name: string, table: string) => names.set(name, (names.get(name) ?? new Set()).add(table));
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    add(table, table);
    if (alias && !/^(?:INDEXED|WHERE|JOIN|LEFT|INNER|CROSS|ON|ORDER|GROUP|LIMIT|UNION)$/i.test(alias))
      add(alias, table);
  }
  return names;
}

export type PlanParams = Record<string, unknown> | unknown[];

/**
 * What is wrong with the plan of `sql`: full scans of big tables and sorts of the rows. A sort is let
 * through only when `sorts` is set, for a list that is one member's own few rows, found by an index.
 */
export function planFaults(db: DB, sql: string, params: PlanParams, sorts = false): string[] {
  const tables = tablesByName(sql);
  const bound = Array.isArray(params) ? params : [params];
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound) as { detail: string }[];
  const faults: string[] = [];
  for (const { detail } of plan) {
    if (!sorts && /USE TEMP B-TREE FOR (?:.* )?ORDER BY/.test(detail)) faults.push(detail);
    const scan = /^SCAN (\w+)(.*)$/.exec(detail);
    const read = scan ?? /^(?:SEARCH|SCAN) (\w+) USING (AUTOMATIC .*)$/.exec(detail);
    if (!read) continue;
    const [, name, how] = read;
    const big = [...(tables.get(name) ?? [name])].some((table) => BIG_TABLES.has(table));
    if (big && (!/USING (?:COVERING )?INDEX|USING PRIMARY KEY/.test(how) || /AUTOMATIC/.test(how))) {
      faults.push(detail);
    }
  }
  return faults;
}

export type PlannedQuery = [label: string, sql: string, params: Record<string, unknown>];

/** Every statement one explore page may run (page, total, the few-match and text-index reads). */
export function exploreQueries(tab: ExploreTab, query: Record<string, string>): PlannedQuery[] {
  const parsed = parseQuery({ tab, ...query });
  assert.ok(!isRefused(parsed), JSON.stringify(query));
  const sql = exploreSql(parsed, EXPLORE_PER_PAGE[tab]);
  const label = `explore ${tab} ${JSON.stringify(query)}`;
  const { limit: _limit, offset: _offset, ...params } = sql.params;
  const out: PlannedQuery[] = [[`${label}: page`, sql.page, sql.params]];
  if (sql.total !== null && sql.total.startsWith('SELECT')) out.push([`${label}: total`, sql.total, params]);
  if (sql.few !== undefined) out.push([`${label}: few matches`, sql.few, params]);
  if (sql.text) {
    out.push([`${label}: text index`, sql.text.texts, params]);
    if (sql.text.authors) {
      out.push([`${label}: authors, few`, sql.text.authors.few, params]);
      out.push([`${label}: authors, newest`, sql.text.authors.newest, params]);
    }
  }
  return out;
}
