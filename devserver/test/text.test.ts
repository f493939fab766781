// Text that says what it looks like: what is refused (halves of UTF-16 pairs, C0 and C1 controls,
// direction overrides in names and places, names and places that show nothing) is refused under
// the field it stands in; what people really write in other scripts is kept exactly as sent.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newMember, startServer, type TestMember, type TestServer } from './helpers.js';

let server: TestServer;
let member: TestMember;
let postId: number;

before(async () => {
  server = await startServer({ seed: false });
  member = newMember(server.ctx.db, 'text', 'Tex Tern');
  const res = await server.json('POST', '/api/v1/save-post-aws', {
    api_token: member.token,
    content: 'a post',
    images: null,
  });
  postId = (res.body.result as { id: number }).id;
});
after(() => server.stop());

interface Field {
  field: string;
  /** Sends the value in its field; answers the envelope and the text as stored (when done). */
  send: (value: string) => Promise<{ body: Record<string, unknown>; stored: () => unknown }>;
  oneLine: boolean;
}

const profile = (fields: Record<string, string>) =>
  server.json('POST', '/api/v1/update-profile', {
    api_token: member.token,
    name: 'Tex Tern',
    city: '',
    ...fields,
  });

const FIELDS: Field[] = [
  {
    field: 'name',
    oneLine: true,
    send: async (name) => ({
      body: (await profile({ name })).body,
      stored: () =>
        (server.ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(member.id) as { name: string })
          .name,
    }),
  },
  {
    field: 'city',
    oneLine: true,
    send: async (city) => ({
      body: (await profile({ city })).body,
      stored: () =>
        (
          server.ctx.db.prepare('SELECT city FROM profiles WHERE user_id = ?').get(member.id) as {
            city: string;
          }
        ).city,
    }),
  },
  {
    field: 'title',
    oneLine: true,
    send: async (title) => {
      const res = await server.json('POST', '/api/v1/save-listing-aws', {
        api_token: member.token,
        title,
        description: 'A pair',
        quantity: 1,
        total_price: 1,
        images: [],
      });
      return { body: res.body, stored: () => (res.body.result as { title: string }).title };
    },
  },
  {
    field: 'comment',
    oneLine: false,
    send: async (comment) => {
      const res = await server.json('POST', '/api/v1/new-comment', {
        api_token: member.token,
        post_id: postId,
        comment,
      });
      return { body: res.body, stored: () => (res.body.result as { comment: string }).comment };
    },
  },
  {
    field: 'content',
    oneLine: false,
    send: async (content) => {
      const res = await server.json('POST', '/api/v1/save-post-aws', {
        api_token: member.token,
        content,
        images: null,
      });
      return { body: res.body, stored: () => (res.body.result as { content: string }).content };
    },
  },
];

// Text people write: right-to-left scripts, emoji made of several code points, joiners inside
// words, combining accents. All of it is kept as sent.
const KEPT: [string, string][] = [
  ['Arabic', 'سلمى حداد'],
  ['Hebrew with Latin', 'דנה Finch'],
  ['a bird emoji (a UTF-16 pair)', 'Kiwi 🐦'],
  ['a family emoji joined with zero-width joiners', 'Farm 👩‍🌾'],
  ['Persian with a zero-width non-joiner', 'می‌خواهم'],
  ['combining accents', 'Zoe\u0308 Cafe\u0301'],
  ['a right-to-left mark inside text', 'Beirut \u200f(LB)'],
];

const REFUSED_EVERYWHERE: [string, string, RegExp][] = [
  ['a lone high surrogate', 'a\ud800b', /is not valid Unicode text/],
  ['a lone low surrogate', '\udfffb', /is not valid Unicode text/],
  ['a surrogate pair written backwards', '\ude00\ud83d', /is not valid Unicode text/],
  ['a C1 next line (U+0085)', 'a\u0085b', /control characters/],
  ['a C1 control (U+009B)', 'a\u009bb', /control characters/],
  ['a C0 escape', 'a\u001bb', /control characters/],
];

const REFUSED_IN_ONE_LINE: [string, string, RegExp][] = [
  ['a right-to-left override', 'Bob\u202egpj.exe', /direction/],
  ['a pop directional formatting', 'Bob\u202c', /direction/],
  ['a first-strong isolate', '\u2068Bob\u2069', /direction/],
  ['only zero-width spaces', '\u200b\u200b\u200b', /visible characters/],
  ['only joiners and a word joiner', '\u200d\u200c\u2060', /visible characters/],
  ['only invisible fillers and spaces', '\u3164 \u115f\u00ad', /visible characters/],
];

describe('text fields', () => {
  for (const f of FIELDS) {
    for (const [what, text] of KEPT) {
      it(`${f.field}: keeps ${what} exactly`, async () => {
        const { body, stored } = await f.send(text);
        assert.equal(body.success, 1, JSON.stringify(body));
        assert.equal(stored(), text);
      });
    }

    const refused = f.oneLine ? [...REFUSED_EVERYWHERE, ...REFUSED_IN_ONE_LINE] : REFUSED_EVERYWHERE;
    for (const [what, text, message] of refused) {
      it(`${f.field}: refuses ${what} under its name`, async () => {
        const { body } = await f.send(text);
        assert.equal(body.success, 0, JSON.stringify(body));
        const errors = body.errors as Record<string, string[]>;
        assert.deepEqual(Object.keys(errors), [f.field]);
        assert.match(errors[f.field][0], message);
        assert.match(errors[f.field][0], new RegExp(`^The ${f.field} `));
      });
    }
  }

  it('refuses a lone surrogate in any field of any route, also one it does not read', async () => {
    const res = await server.json('POST', '/api/v1/like', {
      api_token: member.token,
      likeable_id: postId,
      action: 'Like',
      note: ['fine', { deeper: 'x\udbffy' }],
    });
    assert.deepEqual(res.body, { success: 0, errors: { note: ['The note is not valid Unicode text.'] } });
    const rawKey = await server.backend.inject({
      method: 'POST',
      url: '/api/v1/like',
      headers: { 'content-type': 'application/json' },
      payload: `{"api_token":"${member.token}","\\ud800":1}`,
    });
    assert.equal(rawKey.json().success, 0);
  });

  it('keeps refusing what the raw body escapes: "\\ud800" in the JSON text itself', async () => {
    const res = await server.backend.inject({
      method: 'POST',
      url: '/api/v1/update-profile',
      headers: { 'content-type': 'application/json' },
      payload: `{"api_token":"${member.token}","name":"Tex \\ud800Tern"}`,
    });
    assert.deepEqual(res.json(), { success: 0, errors: { name: ['The name is not valid Unicode text.'] } });
    const row = server.ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(member.id) as {
      name: string;
    };
    assert.equal(row.name.includes('\ufffd'), false);
  });
});
