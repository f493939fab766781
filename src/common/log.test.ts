/*
 * Pins what may reach the console and in what form. The tables give describeError and redactText
 * an input and the exact text expected back; redact is tried on nested records, errors and cycles;
 * last, log is run with the console spied on, to show that the message and the details both pass
 * through redaction. Expected texts are built with REDACTED, so changing the placeholder needs no
 * edits here.
 */
import { describeError, log, redact, redactText, REDACTED } from './log';

describe('describeError', () => {
  // Shaped like a browser event without needing a DOM: describeError looks only at a string type
  // and at the constructor names of the event and its target, which is why the inner class carries
  // that name.
  class PictureEvent {
    type = 'error';
    target = new (class HTMLCanvasElement {})();
  }
  // An instance with no fields serializes to "{}", which says nothing, so only its class name is
  // expected; a plain object with content keeps its JSON after the kind.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad size'), 'TypeError: bad size'],
    [
      'an Error with its cause',
      new Error('decode failed', { cause: new RangeError('too large') }),
      'Error: decode failed (cause: RangeError: too large)',
    ],
    [
      'an Error whose message is an object',
      Object.assign(new Error(), { message: { a: 1 } }),
      'Error: Object {"a":1}',
    ],
    ['an event', new PictureEvent(), 'PictureEvent "error" on HTMLCanvasElement'],
    ['a text', 'no file', 'no file'],
    ['a plain object', { code: 'E_PICK' }, 'Object {"code":"E_PICK"}'],
    ['an object of a class', new (class HTMLCanvasElement {})(), 'HTMLCanvasElement'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});

describe('redactText', () => {
  // Patterns run in order, each on the previous one's output. "Authorization: Bearer
  // eyJabc.def.ghi" first becomes "Authorization: Bearer [redacted]"; then the name-and-colon
  // pattern takes "Bearer" as the value, leaving two placeholders. The last rows hold the other
  // side: "compass" and "passport" are not secret names, and "token refused" has no colon or
  // equals sign after the name.
  it.each<[string, string]>([
    [
      'GET http://h/api/v1/timeline?api_token=abc123&page=2',
      `GET http://h/api/v1/timeline?api_token=${REDACTED}&page=2`,
    ],
    ['?access_token=zz&x=1', `?access_token=${REDACTED}&x=1`],
    ['password=hunter2', `password=${REDACTED}`],
    ['X-Amz-Signature=deadbeef&X-Amz-Date=1', `X-Amz-Signature=${REDACTED}&X-Amz-Date=1`],
    ['Authorization: Bearer eyJabc.def.ghi', `Authorization: ${REDACTED} ${REDACTED}`],
    ['sent Bearer s3cr3t-t0k3n to the chat', `sent Bearer ${REDACTED} to the chat`],
    ['body {"email":"a@b.c","password":"p4ss"}', `body {"email":"a@b.c","password":"${REDACTED}"}`],
    ['{"api_token": 12345, "id": 3}', `{"api_token": "${REDACTED}", "id": 3}`],
    ['{"token":"with \\"quote\\" inside"}', `{"token":"${REDACTED}"}`],
    ['password: hunter2, next', `password: ${REDACTED}, next`],
    ['jwt eyJhbGciOi.eyJzdWIiOjF9.c2ln here', `jwt ${REDACTED} here`],
    ["{ password: 'hunter2 two', page: 2 }", `{ password: '${REDACTED}', page: 2 }`],
    ["{'api_token': 'abc', 'id': 3}", `{'api_token': '${REDACTED}', 'id': 3}`],
    ["password='hunter2 two' next", `password='${REDACTED}' next`],
    ['password="hunter2 two" next', `password="${REDACTED}" next`],
    ['password: "hunter2 two", next', `password: "${REDACTED}", next`],
    ['pwd=hunter2&user=ann', `pwd=${REDACTED}&user=ann`],
    ['{"pass":"hunter2","user":"ann"}', `{"pass":"${REDACTED}","user":"ann"}`],
    ['db_pass: hunter2', `db_pass: ${REDACTED}`],
    ['{"tokens":["abc","d]ef"],"id":3}', `{"tokens":"${REDACTED}","id":3}`],
    ["{ api_token: [ 'abc', 'def' ] }", `{ api_token: ${REDACTED} }`],
    ['?api_token[]=abc&api_token[1]=def&page=2', `?api_token[]=${REDACTED}&api_token[1]=${REDACTED}&page=2`],
    ['the compass: north, passport: 12, bypass=3', 'the compass: north, passport: 12, bypass=3'],
    ['no secrets in post 42 (page 2)', 'no secrets in post 42 (page 2)'],
    ['token refused by the backend', 'token refused by the backend'],
  ])('%p', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  // The text is 100,000 characters of possible name parts before the real name. The 40-character
  // bound in AROUND keeps the work at each start position small; the two-second limit leaves room
  // for slow machines.
  it('reads a long text in linear time (a 100 kB run of "a-a-a" once took seconds)', () => {
    const started = Date.now();
    expect(redactText(`${'a-'.repeat(50_000)}token=x`).endsWith(`token=${REDACTED}`)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('redact', () => {
  it('hides credential fields at any depth and keeps the rest', () => {
    // Fields are judged by name first, so 'Bearer y' goes whole, while the string in the list has
    // no field name and loses only its token. A null under a secret name stays null, which keeps a
    // missing token distinguishable from a hidden one in the log.
    const input = {
      id: 3,
      api_token: 'abc',
      user: { name: 'Ann', password: 'p', profile: { accessToken: 'x', avatar: '/a.png' } },
      headers: { Authorization: 'Bearer y', 'Content-Type': 'application/json' },
      list: [{ secret: 's' }, 'url?api_token=q'],
      chat_session: 'cs',
      signature: 'sig',
      empty_token: null,
      pwd: 'p',
      db_pass: 'p',
      compass: 'north',
    };
    expect(redact(input)).toEqual({
      id: 3,
      api_token: REDACTED,
      user: { name: 'Ann', password: REDACTED, profile: { accessToken: REDACTED, avatar: '/a.png' } },
      headers: { Authorization: REDACTED, 'Content-Type': 'application/json' },
      list: [{ secret: REDACTED }, `url?api_token=${REDACTED}`],
      chat_session: REDACTED,
      signature: REDACTED,
      empty_token: null,
      pwd: REDACTED,
      db_pass: REDACTED,
      compass: 'north',
    });
  });

  it('does not change its input', () => {
    // Callers pass live objects, so redaction has to build a copy; writing into the input would
    // wipe the token the app is still using.
    const input = { token: 't' };
    redact(input);
    expect(input.token).toBe('t');
  });

  it('turns errors into records with a redacted message', () => {
    // An Error's message is not enumerable and redact reads it separately; code and token, added
    // by Object.assign, are found as ordinary fields. The exact match also shows that the stack is
    // left out.
    const error = Object.assign(new Error('failed: GET /x?api_token=abc'), { code: 7, token: 't' });
    expect(redact({ error })).toEqual({
      error: { name: 'Error', message: `failed: GET /x?api_token=${REDACTED}`, code: 7, token: REDACTED },
    });
  });

  it('cuts cycles', () => {
    const a: Record<string, unknown> = { id: 1 };
    // On the way in, the object is recorded as seen, so its own reference is cut at the first
    // step, before the depth limit plays a part.
    a.self = a;
    expect(redact(a)).toEqual({ id: 1, self: '[circular]' });
  });
});

describe('log', () => {
  it.each(['info', 'warn', 'error'] as const)('%s writes the redacted line to the console', (level) => {
    // Spying works because write looks up the console method at each call rather than keeping a
    // reference from load time.
    const spy = jest.spyOn(console, level).mockImplementation(() => {});
    log[level]('request ?api_token=abc failed', { password: 'p', page: 2 });
    log[level]('plain');
    expect(spy).toHaveBeenNthCalledWith(1, `[nestora] request ?api_token=${REDACTED} failed`, {
      password: REDACTED,
      page: 2,
    });
    // Without details the console gets one argument, not a trailing undefined.
    expect(spy).toHaveBeenNthCalledWith(2, '[nestora] plain');
    // Searches everything passed in both calls; the quoted "p" matches the password's value but
    // not the keys "password" and "page".
    expect(JSON.stringify(spy.mock.calls)).not.toMatch(/abc|"p"/);
    spy.mockRestore();
  });
});
