// Sessions, sign-in and sign-up, and finding accounts.
//
// Chat accounts belong to network members: a sign-up must name, in `custom_data`, the member whose
// username is the login and whose e-mail is the e-mail. Nobody can claim another member's login or
// e-mail for an account of their own.
import { hashPassword, verifyPassword } from '../auth.js';
import type { DB } from '../db.js';
import { CHAT_LIMITS } from '../limits.js';
import { memberById, pageOffset } from '../records.js';
import {
  bodyOf,
  boundedInt,
  isEmail,
  oneLine,
  pageParam,
  positiveId,
  queryOf,
  type Input,
} from '../validate.js';
import type { ChatConfig } from './config.js';
import {
  sendErrors,
  sendNoSession,
  sessionOrReply,
  signedInOrReply,
  UNAUTHORIZED,
  USER_NOT_FOUND,
  chatTokenOf,
} from './http.js';
import type { ChatScope } from './index.js';
import {
  bindSession,
  chatUserByEmail,
  chatUserById,
  chatUserByLogin,
  chatUsersByIds,
  createChatSession,
  deleteSession,
  isoNow,
  liveSession,
  chatUserRecord,
  type ChatUserRow,
} from './store.js';

const { login: LOGIN_LENGTH, password: PASSWORD_LENGTH } = CHAT_LIMITS;
const LOGIN = new RegExp(`^[\\w.@+-]{${LOGIN_LENGTH.min},${LOGIN_LENGTH.max}}$`);

function text(input: Input, field: string): string | null {
  const v = input[field];
  return typeof v === 'string' ? v : null;
}

/** The account of a login and password, or null; every refusal costs one password check. */
async function accountFor(
  db: DB,
  login: string | null,
  password: string | null,
): Promise<ChatUserRow | null> {
  const row = login ? chatUserByLogin(db, login) : undefined;
  const matches = await verifyPassword(password ?? '', row?.password_hash ?? null);
  return row && matches && password ? row : null;
}

function sessionRecord(config: ChatConfig, token: string, userId: number | null) {
  const now = isoNow();
  return {
    session: {
      application_id: Number(config.appId) || config.appId,
      token,
      user_id: userId ?? 0,
      created_at: now,
      updated_at: now,
    },
  };
}

interface SignUpCheck {
  errors: Record<string, string[]> | null;
  memberId: number | null;
}

function checkSignUp(db: DB, user: Input): SignUpCheck {
  const errors: Record<string, string[]> = {};
  const login = text(user, 'login');
  const password = text(user, 'password');
  const email = text(user, 'email');
  const fullName = user.full_name;
  const customData = text(user, 'custom_data');
  if (!login || !LOGIN.test(login)) errors.login = ['is invalid'];
  if (!password || password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
    errors.password = [
      `is too short or too long (${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters)`,
    ];
  }
  if (!email || !isEmail(email)) errors.email = ['is invalid'];
  if (
    fullName !== undefined &&
    fullName !== null &&
    (typeof fullName !== 'string' || fullName.length > CHAT_LIMITS.name || oneLine(fullName, 'name') !== null)
  ) {
    errors.full_name = ['is invalid'];
  }
  let memberId: number | null = null;
  if (customData !== null && customData.length <= CHAT_LIMITS.customData) {
    try {
      const parsed: unknown = JSON.parse(customData);
      if (parsed !== null && typeof parsed === 'object') memberId = positiveId((parsed as Input).id);
    } catch {
      memberId = null;
    }
  }
  const member = memberId === null ? undefined : memberById(db, memberId);
  if (
    !member ||
    !login ||
    member.username.toLowerCase() !== login.toLowerCase() ||
    !email ||
    member.email.toLowerCase() !== email.toLowerCase()
  ) {
    errors.custom_data = ['must name the member whose username and e-mail the account uses'];
  }
  if (!errors.login && login && chatUserByLogin(db, login)) errors.login = ['has already been taken'];
  if (!errors.email && email && chatUserByEmail(db, email)) errors.email = ['has already been taken'];
  if (
    !errors.custom_data &&
    memberId !== null &&
    db.prepare('SELECT 1 FROM chat_users WHERE member_id = ?').get(memberId)
  ) {
    errors.custom_data = ['names a member who already has an account'];
  }
  return { errors: Object.keys(errors).length > 0 ? errors : null, memberId };
}

/** `filter[]` of the account search: "number id in 1,2,3" (the only filter the app uses). */
function idFilter(value: unknown): number[] | null {
  const filters = Array.isArray(value) ? value : value === undefined ? [] : [value];
  for (const f of filters) {
    const match = typeof f === 'string' ? /^number\s+id\s+in\s+([0-9,\s]{1,2000})$/.exec(f.trim()) : null;
    if (!match) continue;
    const ids = match[1]
      .split(',')
      .map((s) => positiveId(s.trim()))
      .filter((id): id is number => id !== null);
    return ids.slice(0, CHAT_LIMITS.perPage);
  }
  return null;
}

export function accountRoutes({ scope, db, config }: ChatScope): void {
  // A new session; with `user` {login, password} it is signed in at once.
  scope.post('/session', async (req, reply) => {
    const body = bodyOf(req);
    if (String(body.application_id ?? '') !== config.appId || body.auth_key !== config.authKey) {
      return sendErrors(reply, 422, { base: ['Unexpected application id or authorization key'] });
    }
    let userId: number | null = null;
    const user = body.user;
    if (user !== undefined && user !== null) {
      const creds = typeof user === 'object' ? (user as Input) : {};
      const account = await accountFor(db, text(creds, 'login'), text(creds, 'password'));
      if (!account) return sendErrors(reply, 401, [UNAUTHORIZED]);
      userId = account.id;
    }
    const token = createChatSession(db, config.sessionTtlMs, userId);
    return reply.status(201).send(sessionRecord(config, token, userId));
  });

  scope.get('/session', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    return sessionRecord(config, chatTokenOf(req) ?? '', ctx.session.chat_user_id);
  });

  scope.delete('/session', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    deleteSession(db, ctx.tokenHash);
    return reply.status(200).send({});
  });

  scope.post('/login', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const body = bodyOf(req);
    const account = await accountFor(db, text(body, 'login'), text(body, 'password'));
    // The session may have gone while the password was checked.
    if (liveSession(db, chatTokenOf(req), config.sessionTtlMs) === null) return sendNoSession(reply);
    if (!account) return sendErrors(reply, 401, [UNAUTHORIZED]);
    bindSession(db, ctx.tokenHash, account.id);
    return reply.status(202).send({ user: chatUserRecord(account) });
  });

  scope.delete('/login', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    bindSession(db, ctx.tokenHash, null);
    return reply.status(200).send({});
  });

  scope.post('/users', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const user = bodyOf(req).user;
    const input = user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as Input) : {};
    const checked = checkSignUp(db, input);
    if (checked.errors) return sendErrors(reply, 422, checked.errors);
    const passwordHash = await hashPassword(text(input, 'password') ?? '');
    const now = isoNow();
    try {
      const info = db
        .prepare(
          `INSERT INTO chat_users (login, email, full_name, custom_data, member_id, password_hash, created_at,
             updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          text(input, 'login'),
          text(input, 'email'),
          typeof input.full_name === 'string' ? input.full_name : null,
          text(input, 'custom_data'),
          checked.memberId,
          passwordHash,
          now,
          now,
        );
      return reply
        .status(201)
        .send({ user: chatUserRecord(chatUserById(db, Number(info.lastInsertRowid))!) });
    } catch (err) {
      // Two sign-ups of one member racing each other: the second meets the unique columns.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return sendErrors(reply, 422, { login: ['has already been taken'] });
      }
      throw err;
    }
  });

  scope.get('/users/by_email', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const email = queryOf(req).email;
    const row = typeof email === 'string' && isEmail(email) ? chatUserByEmail(db, email) : undefined;
    if (!row) return sendErrors(reply, 404, [USER_NOT_FOUND]);
    return { user: chatUserRecord(row) };
  });

  scope.get('/users/:id', async (req, reply) => {
    const ctx = sessionOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const id = positiveId((req.params as Input).id);
    const row = id === null ? undefined : chatUserById(db, id);
    if (!row) return sendErrors(reply, 404, [USER_NOT_FOUND]);
    return { user: chatUserRecord(row) };
  });

  // Accounts by id: ?filter[]=number id in 1,2 (a page of `items`, each holding `user`).
  scope.get('/users', async (req, reply) => {
    const ctx = signedInOrReply(db, config, req, reply);
    if (!ctx) return reply;
    const q = queryOf(req);
    const ids = idFilter(q['filter[]'] ?? q.filter);
    if (ids === null) return sendErrors(reply, 422, { filter: ['must be "number id in ID,ID,..."'] });
    const perPage = boundedInt(q.per_page, 10, 1, CHAT_LIMITS.perPage);
    const page = pageParam(q.page);
    const rows = chatUsersByIds(db, ids);
    return {
      current_page: page,
      per_page: perPage,
      total_entries: rows.length,
      items: rows
        .slice(pageOffset(page, perPage), pageOffset(page + 1, perPage))
        .map((row) => ({ user: chatUserRecord(row) })),
    };
  });
}
