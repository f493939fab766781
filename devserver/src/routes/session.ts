// Sign-up, sign-in and Facebook sign-in, and sign-out. Each sign-in hands out a new API token once;
// sign-out revokes the token it is sent with. The three sign-ins count attempts (attempts.ts), so
// passwords cannot be guessed at speed.
import { createMember } from '../accounts.js';
import { signInAttempts } from '../attempts.js';
import { authed, hashPassword, issueApiToken, revokeApiToken, tokenOf, verifyPassword } from '../auth.js';
import type { RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { failed, ok, refuse } from '../envelope.js';
import { MIN_PASSWORD_LENGTH, TEXT_LIMITS } from '../limits.js';
import { authUser, memberById, type AuthUser } from '../records.js';
import {
  bodyOf,
  check,
  email,
  FACEBOOK_ID,
  line,
  maxLength,
  minLength,
  NAME_RULES,
  plainText,
  required,
  string,
  textField,
  type FieldErrors,
  type Rule,
} from '../validate.js';

export const BAD_CREDENTIALS = 'These credentials do not match our records.';
export const FACEBOOK_NOT_VERIFIED = 'The Facebook account could not be verified.';
export const EMAIL_HAS_ACCOUNT = 'This e-mail already has an account: sign in with your password.';

const EMAIL_RULES: Rule[] = [required, ...line(TEXT_LIMITS.email), email];
// The length is checked before the hash: a megabyte of password would be hashed in full.
const PASSWORD_RULES: Rule[] = [required, string, maxLength(TEXT_LIMITS.password)];

interface SessionResult {
  api_token: string;
  user: AuthUser;
}

function session(db: DB, userId: number): SessionResult {
  return { api_token: issueApiToken(db, userId), user: authUser(memberById(db, userId)!) };
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const sessionRoutes: RouteModule = (app, { db, signInLimits }) => {
  const limited = signInAttempts(app, signInLimits);
  const emailTaken = (value: string) =>
    db.prepare('SELECT 1 FROM users WHERE email = ?').get(value) !== undefined;

  app.post(
    '/api/v1/register',
    limited(async (req) => {
      const body = bodyOf(req);
      const errors: FieldErrors =
        check(body, {
          name: NAME_RULES,
          email: EMAIL_RULES,
          // A new password holds only what a keyboard types.
          password: [...PASSWORD_RULES, minLength(MIN_PASSWORD_LENGTH), plainText],
        }) ?? {};
      const address = textField(body, 'email');
      if (!errors.email && emailTaken(address)) errors.email = ['The email has already been taken.'];
      if (Object.keys(errors).length > 0) return refuse(errors);

      const passwordHash = await hashPassword(textField(body, 'password'));
      try {
        const id = createMember(db, { name: textField(body, 'name').trim(), email: address, passwordHash });
        return ok(session(db, id));
      } catch (err) {
        // Another sign-up with the same address got in between the check and the insert.
        if (isUniqueViolation(err)) return refuse({ email: ['The email has already been taken.'] });
        throw err;
      }
    }),
  );

  app.post(
    '/api/v1/login',
    limited(async (req) => {
      const body = bodyOf(req);
      const errors = check(body, {
        email: [required, string, maxLength(TEXT_LIMITS.email)],
        password: PASSWORD_RULES,
      });
      if (errors) return refuse(errors);
      const row = db
        .prepare('SELECT id, password_hash FROM users WHERE email = ?')
        .get(textField(body, 'email')) as { id: number; password_hash: string | null } | undefined;
      // Runs the hash even for an unknown address, so the answer time does not tell which it was.
      const matches = await verifyPassword(textField(body, 'password'), row?.password_hash ?? null);
      if (!row || !matches) return failed(BAD_CREDENTIALS);
      return ok(session(db, row.id));
    }),
  );

  app.post(
    '/api/v1/fb-auth',
    limited(async (req) => {
      const body = bodyOf(req);
      const fbIdValue = typeof body.fb_id === 'number' ? String(body.fb_id) : body.fb_id;
      const errors: FieldErrors =
        check(
          { ...body, fb_id: fbIdValue },
          {
            name: NAME_RULES,
            email: EMAIL_RULES,
            fb_id: [required, string],
          },
        ) ?? {};
      const fbId = typeof fbIdValue === 'string' ? fbIdValue : '';
      if (!errors.fb_id && !FACEBOOK_ID.test(fbId)) errors.fb_id = ['The fb id format is invalid.'];
      if (Object.keys(errors).length > 0) return refuse(errors);
      const address = textField(body, 'email');

      // The client only relays what Facebook told it; accept it only for an identity that the
      // (development) Facebook actually vouched for, with that e-mail address.
      const vouched = db
        .prepare('SELECT 1 FROM facebook_tokens WHERE fb_id = ? AND email = ?')
        .get(fbId, address);
      if (!vouched) return failed(FACEBOOK_NOT_VERIFIED);

      // A Facebook identity signs in to the account it is linked to. An e-mail address that already
      // has an account is not proof enough to link it: anyone can make Facebook show any address.
      const byFb = db.prepare('SELECT id FROM users WHERE fb_id = ?').get(fbId) as { id: number } | undefined;
      if (byFb) return ok({ ...session(db, byFb.id), is_already_user: 1 });
      if (emailTaken(address)) return failed(EMAIL_HAS_ACCOUNT);
      try {
        const id = createMember(db, {
          name: textField(body, 'name').trim(),
          email: address,
          passwordHash: null,
          fbId,
        });
        return ok({ ...session(db, id), is_already_user: 0 });
      } catch (err) {
        if (isUniqueViolation(err)) return failed('The account is being created, try again.');
        throw err;
      }
    }),
  );

  // The member's other sessions (other devices) keep their own tokens.
  app.post(
    '/api/v1/logout',
    authed(db, (req) => {
      revokeApiToken(db, tokenOf(req) ?? '');
      return ok();
    }),
  );
};
