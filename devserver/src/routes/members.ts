// Small member look-ups: the countries members live in, and a member by e-mail address.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { failed, ok } from '../envelope.js';
import { NO_SUCH_MEMBER } from '../lookups.js';
import { memberByEmail, userRecord, type CountryRow } from '../records.js';
import { isEmail, paramsOf } from '../validate.js';

export const memberRoutes: RouteModule = (app, { db }) => {
  // No token: the country filter asks before anyone may have signed in.
  app.get('/api/v1/user-countries', async () => {
    const rows = db
      .prepare(
        `SELECT c.code, c.name, c.flag FROM countries c
         WHERE EXISTS (
           SELECT 1 FROM profiles p
           WHERE p.country = c.name COLLATE NOCASE OR p.country = c.code COLLATE NOCASE
         )
         ORDER BY c.name`,
      )
      .all() as CountryRow[];
    return ok(rows);
  });

  app.get(
    '/api/v1/profile-by-email/:email',
    authed(db, (req) => {
      const address = paramsOf(req).email ?? '';
      const member = isEmail(address) ? memberByEmail(db, address) : undefined;
      // The conversation list looks members up here to show them; the caller knows the address.
      return member ? ok({ user: userRecord(member) }) : failed(NO_SUCH_MEMBER);
    }),
  );
};
