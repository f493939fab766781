// Small member look-ups: the countries members live in, a member by e-mail address, and several
// members by id at once.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { failed, ok, refuse } from '../envelope.js';
import { NO_SUCH_MEMBER } from '../lookups.js';
import { memberByEmail, membersByIds, userRecord, type CountryRow } from '../records.js';
import { idArray, isEmail, paramsOf, queryOf } from '../validate.js';

/** How many members one look-up by ids may name: a screen of conversations, with room to spare. */
export const MEMBERS_PER_LOOKUP = 100;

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

  // "ids=3,5,8": the members the conversation list shows, as anyone may see them (no e-mail
  // address), in the order asked; an id nobody has is left out.
  app.get(
    '/api/v1/members',
    authed(db, (req) => {
      const raw = queryOf(req).ids;
      const parts = typeof raw === 'string' && raw !== '' ? raw.split(',') : null;
      if (parts === null) return refuse({ ids: ['The ids field is required.'] });
      if (parts.length > MEMBERS_PER_LOOKUP) {
        return refuse({ ids: [`The ids may not have more than ${MEMBERS_PER_LOOKUP} items.`] });
      }
      const ids = idArray(parts.map((part) => part.trim()));
      if (ids === null) return refuse({ ids: ['The ids must be a list of member ids.'] });
      const found = membersByIds(db, ids);
      const unique = [...new Set(ids)].filter((id) => found.has(id));
      return ok({ users: unique.map((id) => userRecord(found.get(id)!)) });
    }),
  );
};
