// The development Facebook: a login page, the token it issues and the one Graph call the app makes.
//
// GET /dev/facebook/login?origin=ORIGIN   the login page, meant to be opened as a popup by the app
//   #fb-preset-fiona, #fb-preset-noah, #fb-preset-alice   preset buttons (class "fb-preset", with
//                                           data-identity "fiona" | "noah" | "alice"); they fill the form
//   #fb-name      text input, the display name
//   #fb-email     e-mail input
//   #fb-no-email  checkbox: the identity shares no e-mail address (the e-mail input is then ignored)
//   #fb-id        text input, the Facebook id (letters, digits, "_", "-", ".")
//   #fb-continue  button: issues a token, posts it to the opener and closes the page
//   #fb-cancel    button: tells the opener the login was cancelled and closes the page
//   #fb-error     text line for a refusal of the form
// Messages posted to window.opener, with ORIGIN (an http(s) origin) as the target origin only:
//   { type: "nestora-dev-facebook", accessToken: "<token>" }   after Continue
//   { type: "nestora-dev-facebook", cancelled: true }          after Cancel
// POST /dev/facebook/token {name, email | null, id}      -> {access_token} (only its hash is stored)
// GET  /v2.5/me?fields=email,name,friends&access_token=T -> {id, name, email?, friends}, or a
//   Graph-style error with status 400 for a token this server did not issue.
import { randomBytes } from 'node:crypto';

import { TOO_MANY_ATTEMPTS } from '../attempts.js';
import { newToken, sha256 } from '../auth.js';
import type { RouteModule } from '../context.js';
import { dbTime } from '../db.js';
import { floodGuard } from '../floods.js';
import { TEXT_LIMITS } from '../limits.js';
import { DEMO_FACEBOOK_IDS } from '../seed/data.js';
import { bodyOf, FACEBOOK_ID, isEmail, oneLine, queryOf } from '../validate.js';

export const DEV_FACEBOOK_MESSAGE = 'nestora-dev-facebook';

interface Preset {
  key: string;
  label: string;
  name: string;
  email: string | null;
  id: string;
}

export const FACEBOOK_PRESETS: Preset[] = [
  {
    key: 'fiona',
    label: 'Fiona Finch',
    name: 'Fiona Finch',
    email: 'fiona.finch@facebook.test',
    id: '100000000000001',
  },
  { key: 'noah', label: 'Noah Nomail (no e-mail)', name: 'Noah Nomail', email: null, id: '100000000000002' },
  {
    key: 'alice',
    label: 'Alice Archer (existing member)',
    name: 'Alice Archer',
    email: 'alice@nestora.test',
    id: DEMO_FACEBOOK_IDS.alice,
  },
];

/** The origin itself when it is a plain http(s) origin (no path, query or credentials), else null. */
export function checkedOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === value ? value : null;
  } catch {
    return null;
  }
}

/** JSON for an inline script: "<" escaped so no text can close the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function loginPage(origin: string, nonce: string): string {
  const presets = FACEBOOK_PRESETS.map(
    (p) =>
      `<button type="button" class="fb-preset" id="fb-preset-${p.key}" data-identity="${p.key}">${escapeHtml(p.label)}</button>`,
  ).join('\n      ');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Facebook (development)</title>
  <style nonce="${nonce}">
    body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
    header { background: #1877f2; color: #fff; padding: 12px 16px; font-weight: 700; }
    main { max-width: 26rem; margin: 16px auto; background: #fff; padding: 16px; border-radius: 8px; }
    label { display: block; margin-top: 12px; font-size: 14px; }
    input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: 8px; font-size: 15px; }
    .row { display: flex; gap: 8px; flex-wrap: wrap; margin-top: 8px; }
    button { padding: 8px 12px; font-size: 15px; border-radius: 6px; border: 1px solid #ccd0d5; background: #fff; }
    #fb-continue { background: #1877f2; color: #fff; border-color: #1877f2; }
    #fb-error { color: #c00; min-height: 1.2em; }
  </style>
</head>
<body>
  <header>facebook &middot; development login</header>
  <main>
    <p>Sign in to Nestora as:</p>
    <div class="row">
      ${presets}
    </div>
    <label for="fb-name">Name</label>
    <input type="text" id="fb-name" autocomplete="off">
    <label for="fb-email">E-mail</label>
    <input type="email" id="fb-email" autocomplete="off">
    <label><input type="checkbox" id="fb-no-email"> no e-mail (the account shares none)</label>
    <label for="fb-id">Facebook id</label>
    <input type="text" id="fb-id" autocomplete="off">
    <p id="fb-error" role="alert"></p>
    <div class="row">
      <button type="button" id="fb-continue">Continue</button>
      <button type="button" id="fb-cancel">Cancel</button>
    </div>
  </main>
  <script nonce="${nonce}">
    (function () {
      var ORIGIN = ${scriptJson(origin)};
      var TYPE = ${scriptJson(DEV_FACEBOOK_MESSAGE)};
      var PRESETS = ${scriptJson(Object.fromEntries(FACEBOOK_PRESETS.map((p) => [p.key, p])))};
      var $ = function (id) { return document.getElementById(id); };
      function finish(message) {
        if (window.opener) {
          window.opener.postMessage(message, ORIGIN);
          window.close();
        } else {
          $('fb-error').textContent = 'There is no app window to return to.';
        }
      }
      Array.prototype.forEach.call(document.querySelectorAll('.fb-preset'), function (button) {
        button.addEventListener('click', function () {
          var p = PRESETS[button.getAttribute('data-identity')];
          $('fb-name').value = p.name;
          $('fb-email').value = p.email || '';
          $('fb-no-email').checked = p.email === null;
          $('fb-id').value = p.id;
          $('fb-error').textContent = '';
        });
      });
      $('fb-cancel').addEventListener('click', function () {
        finish({ type: TYPE, cancelled: true });
      });
      $('fb-continue').addEventListener('click', function () {
        var noEmail = $('fb-no-email').checked;
        var body = {
          name: $('fb-name').value.trim(),
          email: noEmail ? null : $('fb-email').value.trim(),
          id: $('fb-id').value.trim()
        };
        $('fb-error').textContent = '';
        fetch('/dev/facebook/token', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(body)
        })
          .then(function (res) { return res.json(); })
          .then(function (answer) {
            if (answer && answer.access_token) finish({ type: TYPE, accessToken: answer.access_token });
            else $('fb-error').textContent = (answer && answer.error && answer.error.message) || 'Refused.';
          })
          .catch(function () { $('fb-error').textContent = 'The development Facebook did not answer.'; });
      });
    })();
  </script>
</body>
</html>
`;
}

function graphError(message: string, code = 190) {
  return { error: { message, type: 'OAuthException', code, fbtrace_id: randomBytes(8).toString('hex') } };
}

export const devFacebookRoutes: RouteModule = (app, { db, floodLimits }) => {
  // Each token is a row; the page shows the refusal as it shows any other.
  const tokenGuard = floodGuard(app, 'facebookTokens', floodLimits.facebookTokens, null, (reply) =>
    reply.code(429).send(graphError(TOO_MANY_ATTEMPTS, 4)),
  );

  app.get('/dev/facebook/login', async (req, reply) => {
    const origin = checkedOrigin(queryOf(req).origin);
    if (!origin) {
      return reply
        .status(400)
        .type('text/plain; charset=utf-8')
        .send('The origin parameter must be an http(s) origin such as http://localhost:8081.');
    }
    const nonce = randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
          "base-uri 'none'; form-action 'none'",
      )
      .send(loginPage(origin, nonce));
  });

  app.post('/dev/facebook/token', { preHandler: tokenGuard }, async (req, reply) => {
    const body = bodyOf(req);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const rawEmail = typeof body.email === 'string' ? body.email.trim() : body.email;
    const email = rawEmail === null || rawEmail === undefined || rawEmail === '' ? null : rawEmail;
    const id = typeof body.id === 'number' ? String(body.id) : body.id;
    let problem: string | null = null;
    if (name === '' || name.length > TEXT_LIMITS.name)
      problem = `Type a name (at most ${TEXT_LIMITS.name} characters).`;
    else if (oneLine(name, 'name') !== null) problem = oneLine(name, 'name');
    else if (email !== null && (typeof email !== 'string' || !isEmail(email)))
      problem = 'Type a valid e-mail address, or tick "no e-mail".';
    else if (typeof id !== 'string' || !FACEBOOK_ID.test(id))
      problem = 'Type an id made of letters, digits, "_", "-" or ".".';
    if (problem) return reply.status(400).send(graphError(problem, 100));

    const { token, hash } = newToken();
    db.prepare(
      'INSERT INTO facebook_tokens (token_hash, fb_id, name, email, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hash, id, name, email, dbTime());
    return { access_token: token };
  });

  app.get('/v2.5/me', async (req, reply) => {
    const query = queryOf(req);
    const token = query.access_token;
    const row =
      typeof token === 'string' && token.length <= 200
        ? (db
            .prepare('SELECT fb_id, name, email FROM facebook_tokens WHERE token_hash = ?')
            .get(sha256(token)) as { fb_id: string; name: string; email: string | null } | undefined)
        : undefined;
    if (!row) return reply.status(400).send(graphError('Invalid OAuth access token.'));
    const fields = typeof query.fields === 'string' ? query.fields.split(',').map((f) => f.trim()) : ['name'];
    const me: Record<string, unknown> = { id: row.fb_id };
    if (fields.includes('name')) me.name = row.name;
    if (fields.includes('email') && row.email !== null) me.email = row.email;
    if (fields.includes('friends')) me.friends = { data: [], summary: { total_count: 0 } };
    return me;
  });
};
