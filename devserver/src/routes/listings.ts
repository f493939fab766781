// Marketplace listings: saving a listing (with its post on the timeline), one listing, and a
// member's listings page by page.
//
// A listing lives as long as its listing post: once the post is deleted the listing answers 404
// and leaves the member's store, so a seller removes a listing by deleting its post.
import { authed } from '../auth.js';
import type { RouteModule } from '../context.js';
import { dbTime } from '../db.js';
import { failed, isRefused, NOT_FOUND, ok, refuse } from '../envelope.js';
import { floodGuards } from '../floods.js';
import { NUMBER_LIMITS, TEXT_LIMITS } from '../limits.js';
import { memberOfQuery } from '../lookups.js';
import { keptCount, listingRecords, pageInfo, pageOffset, PER_PAGE } from '../records.js';
import {
  blank,
  bodyOf,
  check,
  line,
  maxLength,
  pageParam,
  pathId,
  plainText,
  queryOf,
  required,
  string,
  textField,
  visible,
  type Rule,
} from '../validate.js';
import { uploadedImages } from './uploads.js';

export const CURRENCIES = ['USD', 'INR', 'EUR', 'GBP'] as const;

/**
 * A page of a member's live listings (those whose post is not deleted), newest first, along
 * listings_live_user. Binds @seller, @limit, @offset.
 */
export const STORE_PAGE = `SELECT l.id FROM listings l INDEXED BY listings_live_user
  WHERE l.user_id = @seller AND l.live = 1 ORDER BY l.id DESC LIMIT @limit OFFSET @offset`;

// Signs and digits only: the ranges below keep the values far from where a double loses whole units.
const DECIMAL = /^\s*-?\d{1,15}(\.\d{1,6})?\s*$/;
const WHOLE = /^\s*-?\d{1,15}\s*$/;

/** A number as the composer sends it (typed text) or as a JSON number; null for anything else. */
export function amountOf(value: unknown, whole: boolean): number | null {
  if (typeof value === 'number')
    return Number.isFinite(value) && (!whole || Number.isInteger(value)) ? value : null;
  if (typeof value === 'string' && (whole ? WHOLE : DECIMAL).test(value)) return Number(value);
  return null;
}

type Range = { readonly min: number; readonly max: number; readonly decimals: number };

/** A number within its range, whether sent as a number or as text. */
const amount =
  ({ min, max, decimals }: Range): Rule =>
  (v, label) => {
    if (blank(v)) return null;
    const n = amountOf(v, decimals === 0);
    if (n === null)
      return decimals === 0 ? `The ${label} must be an integer.` : `The ${label} must be a number.`;
    if (n < min) return `The ${label} must be at least ${min}.`;
    if (n > max) return `The ${label} may not be greater than ${max}.`;
    // A JSON number carries any number of decimals; stored amounts keep at most these.
    if (Math.abs(n * 10 ** decimals - Math.round(n * 10 ** decimals)) > 1e-6)
      return `The ${label} may have at most ${decimals} decimals.`;
    return null;
  };

const currency: Rule = (v, label) =>
  blank(v) || (typeof v === 'string' && (CURRENCIES as readonly string[]).includes(v))
    ? null
    : `The selected ${label} is invalid.`;

const LISTING_RULES: Record<string, Rule[]> = {
  title: [required, ...line(TEXT_LIMITS.title)],
  description: [required, string, maxLength(TEXT_LIMITS.description), plainText, visible],
  quantity: [required, amount(NUMBER_LIMITS.quantity)],
  total_price: [required, amount(NUMBER_LIMITS.total_price)],
  currency_type: [string, currency],
  breed: line(TEXT_LIMITS.breed),
  city: line(TEXT_LIMITS.city),
  country: line(TEXT_LIMITS.country),
};

export const listingRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const guard = floodGuards(app, ctx);
  app.post(
    '/api/v1/save-listing-aws',
    { preHandler: guard.listings },
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const errors = check(body, LISTING_RULES);
      if (errors) return refuse(errors);
      const images = uploadedImages(ctx, body.images, me.id);
      if (isRefused(images)) return images;
      // Without a currency the listing takes the seller's own.
      const currencyType = textField(body, 'currency_type').trim() || me.currency_type;

      const listingId = db.transaction(() => {
        const now = dbTime();
        const postId = Number(
          db
            .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, NULL, ?, ?)')
            .run(me.id, now, now).lastInsertRowid,
        );
        const id = Number(
          db
            .prepare(
              `INSERT INTO listings (user_id, post_id, title, description, breed, quantity, total_price,
                 currency_type, city, country, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              me.id,
              postId,
              textField(body, 'title').trim(),
              textField(body, 'description').trim(),
              textField(body, 'breed').trim(),
              amountOf(body.quantity, true),
              amountOf(body.total_price, false),
              currencyType,
              textField(body, 'city').trim(),
              textField(body, 'country').trim(),
              now,
              now,
            ).lastInsertRowid,
        );
        const insertImage = db.prepare(
          'INSERT INTO listing_images (listing_id, image_url, created_at) VALUES (?, ?, ?)',
        );
        for (const url of images) insertImage.run(id, url, now);
        return id;
      })();
      return ok(listingRecords(db, [listingId])[0]);
    }),
  );

  // The client takes any status other than 200 as a failure, so a missing listing is a 404.
  app.get(
    '/api/v1/listing/:id',
    authed(db, (req, _me, reply) => {
      const id = pathId(req);
      if (isRefused(id)) return id;
      const live = db.prepare('SELECT id FROM listings WHERE id = ? AND live = 1').get(id);
      if (!live) {
        reply.code(404);
        return failed(NOT_FOUND);
      }
      return ok(listingRecords(db, [id])[0]);
    }),
  );

  // The signed-in member's listings, or those of the member given with "user"; newest first.
  app.get(
    '/api/v1/listings',
    authed(db, (req, me) => {
      const query = queryOf(req);
      const member = memberOfQuery(db, query, me);
      if (isRefused(member)) return member;
      const userId = member.id;
      const page = pageParam(query.page);
      const n = keptCount(db, userId, 'listings');
      const ids = (
        db.prepare(STORE_PAGE).all({ seller: userId, limit: PER_PAGE, offset: pageOffset(page) }) as {
          id: number;
        }[]
      ).map((r) => r.id);
      return ok(pageInfo(req, page, n, listingRecords(db, ids)));
    }),
  );
};
