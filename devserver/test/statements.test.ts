// One compiled statement per SQL text: whoever prepares a text again gets it as a new one would be.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { openDatabase } from '../src/db.js';

describe('statements prepared again', () => {
  const db = openDatabase(':memory:');
  after(() => db.close());

  it('are compiled once, and read rows as objects whatever mode the last caller set', () => {
    const sql = 'SELECT 1 AS a, 2 AS b';
    assert.equal(db.prepare(sql), db.prepare(sql));
    assert.equal(db.prepare(sql).pluck().get(), 1);
    assert.deepEqual(db.prepare(sql).get(), { a: 1, b: 2 });
    assert.deepEqual(db.prepare(sql).raw().get(), [1, 2]);
    assert.deepEqual(db.prepare(sql).all(), [{ a: 1, b: 2 }]);
  });

  it('are not handed out while one is still being iterated', () => {
    const sql = 'SELECT value FROM json_each(?)';
    const outer = db.prepare(sql).iterate('[1, 2]');
    assert.deepEqual(outer.next().value, { value: 1 });
    assert.deepEqual(db.prepare(sql).all('[3]'), [{ value: 3 }]);
    assert.deepEqual([...outer], [{ value: 2 }]);
  });
});
