// The demo network: members with pictures, friendships, posts of every kind, likes, comments,
// listings, recommendations and notifications. Deterministic for a given seed and post count;
// times are spread over the weeks before `now`.
import fs from 'node:fs';
import path from 'node:path';

import { createMember } from '../accounts.js';
import { hashPassword } from '../auth.js';
import { DATA_TABLES, dbTime, writeInBulk, type DB } from '../db.js';
import { createNewFriendPost } from '../routes/friendships.js';
import { COUNTRIES, flagOf } from './countries.js';
import {
  COMMENTS,
  DEMO_FACEBOOK_IDS,
  DEMO_PASSWORD,
  FRENCH,
  FRIENDS,
  LISTINGS,
  LONG_TEXTS,
  MEMBERS,
  PENDING,
  RECOMMENDATIONS,
  SHORT_TEXTS,
  TIMELINE_TEXTS,
} from './data.js';
import { avatar, cover, photo } from './images.js';
import { Prng } from './prng.js';

export interface SeedOptions {
  /** Timeline posts in all (new-friend posts included); default DEFAULT_POSTS. */
  posts?: number;
  /**
   * Each time in the seed is counted back from this moment. Pass a fixed value to get the same
   * timestamps again; by default it is the current clock time.
   */
  now?: Date;
  /**
   * Drives times, authors, likes and comments. The pictures have a Prng of their own with a fixed
   * seed, so they do not change with this value.
   */
  seed?: number;
}

/**
 * The post count includes the new-friend posts and the post marked as deleted.
 */
export interface SeedSummary {
  members: number;
  posts: number;
}

export const DEFAULT_POSTS = 90;
/**
 * Number of different post pictures. Posts and listings take them in turn from one counter, so the
 * 41st picture used is the first one again.
 */
const PHOTO_POOL = 40;
const DAY = 24 * 3600 * 1000;

/** Removes every row (the schema stays) so the seed can run again. */
export function wipeDatabase(db: DB): void {
  writeInBulk(db, () => {
    // SQL cannot bind a table name as a parameter, so it is put into the statement text; the names
    // come from the DATA_TABLES constant. Files in the media directory are not touched here.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the last AUTOINCREMENT id of a table here even after its rows are gone. Without
    // this step a new seed would go on from the old ids, and the picture file names, which contain
    // post and listing ids, would change too. The JSON array passes the whole list as one
    // parameter.
    db.prepare('DELETE FROM sqlite_sequence WHERE name IN (SELECT value FROM json_each(?))').run(
      JSON.stringify(DATA_TABLES),
    );
  });
}

type Kind = 'photo' | 'text' | 'long' | 'listing' | 'timeline';

/**
 * A post decided on but not yet inserted. It has no id, because ids are given only after the plans
 * are sorted by time, and its author can still change until then.
 */
interface PostPlan {
  kind: Kind;
  at: number;
  author: string;
  /**
   * Marks a post with a fixed role: liked by everyone but its author, given 24 comments, deleted
   * an hour after posting, or hidden by Alice.
   */
  special?: 'likes' | 'comments' | 'deleted' | 'hidden';
}

/**
 * Prepares pictures and hashes, then plans the posts in memory, sorts them by time and inserts
 * them with their likes and comments, collecting notifications on the way and writing those last.
 * It does not empty the tables; wipeDatabase does that. The decisions share one random sequence,
 * so a new draw in the middle changes everything decided after it.
 */
export async function seedDatabase(db: DB, mediaDir: string, opts: SeedOptions = {}): Promise<SeedSummary> {
  const now = (opts.now ?? new Date()).getTime();
  const rand = new Prng(opts.seed ?? 20240611);
  // A negative count becomes 0, and an explicit 0 is kept because ?? replaces only null and
  // undefined. With 0 the members and friendships are still made, just no posts.
  const total = Math.max(0, opts.posts ?? DEFAULT_POSTS);

  // Pictures and password hashes first: the database work below runs in one synchronous transaction
  // (with the list triggers off: the lists and counts are made once at the end).
  const art = new Prng(7);
  // The picture functions do their random draws before they return their promise, so the order of
  // the draws is the order of the members, however the rendering jobs finish. Moving a draw behind
  // an await would break that.
  const avatars = await Promise.all(MEMBERS.map(() => avatar(art)));
  const covers = await Promise.all(MEMBERS.map(() => cover(art)));
  const photos = await Promise.all(Array.from({ length: PHOTO_POOL }, () => photo(art)));
  const hashes = await Promise.all(MEMBERS.map(() => hashPassword(DEMO_PASSWORD)));

  // The pool's pictures repeat over many posts: each is written once and linked after that (a
  // hard link reads as the same bytes under its own path), so a big network seeds quickly and
  // takes the room of the pool only.
  const madeDirs = new Set<string>();
  // Keyed by the Buffer object itself, not by its bytes. This works because nextPhoto hands out
  // the same objects again and again.
  const firstCopy = new Map<Buffer, string>();
  // Puts a picture under the media directory and returns the site path unchanged, ready to be
  // stored in a row. Files are not part of the database transaction.
  const write = (site: string, data: Buffer) => {
    // The leading slash yields an empty first piece, which the filter drops.
    const file = path.join(mediaDir, ...site.split('/').filter(Boolean));
    const dir = path.dirname(file);
    if (!madeDirs.has(dir)) {
      fs.mkdirSync(dir, { recursive: true });
      madeDirs.add(dir);
    }
    // A file left from an earlier seed may be linked to others: replaced, never written through.
    fs.rmSync(file, { force: true });
    const first = firstCopy.get(data);
    try {
      // Thrown only to reach the catch below, so that a first use and a failed link share the same
      // plain write.
      if (first === undefined) throw new Error('not written yet');
      fs.linkSync(first, file);
    } catch {
      // First use, or a file system without hard links.
      fs.writeFileSync(file, data);
      // After a failed link the new file becomes the source for later ones, so linking can go on
      // when, for example, the file system's limit of links to one file is reached.
      firstCopy.set(data, file);
    }
    return site;
  };
  const time = (ms: number) => dbTime(new Date(ms));
  let photoIndex = 0;
  const nextPhoto = () => photos[photoIndex++ % photos.length];

  return writeInBulk(db, () => {
    // OR IGNORE keeps countries that are already in the table, so existing rows do not stop the
    // seed.
    const insertCountry = db.prepare('INSERT OR IGNORE INTO countries (code, name, flag) VALUES (?, ?, ?)');
    for (const [code, name] of COUNTRIES) insertCountry.run(code, name, flagOf(code));

    // Members
    const ids = new Map<string, number>();
    const names = new Map<string, string>();
    MEMBERS.forEach((m, i) => {
      const folder = `/uploads/${m.name}`;
      const id = createMember(db, {
        name: m.name,
        email: m.email,
        passwordHash: hashes[i],
        fbId: DEMO_FACEBOOK_IDS[m.key] ?? null,
        currencyType: m.currency,
        createdAt: time(now - 70 * DAY + i * 3600 * 1000),
        profile: {
          avatar: m.avatar ? write(`${folder}/avatar/images/avatar-${i + 1}.png`, avatars[i]) : null,
          cover: m.cover ? write(`${folder}/cover/images/cover-${i + 1}.jpg`, covers[i]) : null,
          country: m.country,
          city: m.city,
        },
      });
      ids.set(m.key, id);
      names.set(m.key, m.name);
    });
    const id = (key: string) => ids.get(key)!;
    const keys = MEMBERS.map((m) => m.key);

    // Friendships; each accepted one has its new-friend post by the member who accepted.
    const insertFriendship = db.prepare(
      'INSERT INTO friendships (user_id, friend_id, status, created_at, accepted_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Accepted friendships only, recorded in both directions; pending requests do not count as
    // friends when authors are chosen.
    const friendsOf = new Map<string, Set<string>>(keys.map((k) => [k, new Set<string>()]));
    const accepted: { friendshipId: number; asker: string; accepter: string; at: number }[] = [];
    for (const [asker, accepter] of FRIENDS) {
      // Accounts are created 70 days ago plus at most 14 hours, so a request made 20 to 60 days
      // ago comes after both members joined. The answer follows within 48 hours, and so at least
      // 18 days before now.
      const asked = now - rand.int(20, 60) * DAY;
      const at = asked + rand.int(1, 48) * 3600 * 1000;
      const info = insertFriendship.run(id(asker), id(accepter), 'accepted', time(asked), time(at));
      accepted.push({ friendshipId: Number(info.lastInsertRowid), asker, accepter, at });
      friendsOf.get(asker)!.add(accepter);
      friendsOf.get(accepter)!.add(asker);
    }
    const pendingRows: { asker: string; asked: string; at: number }[] = [];
    for (const [asker, asked] of PENDING) {
      const at = now - rand.int(1, 10) * DAY - rand.int(0, 23) * 3600 * 1000;
      insertFriendship.run(id(asker), id(asked), 'pending', time(at), null);
      pendingRows.push({ asker, asked, at });
    }

    const insertRecommendation = db.prepare(
      'INSERT INTO recommendations (user_id, recommended_id, created_at) VALUES (?, ?, ?)',
    );
    for (const [from, to] of RECOMMENDATIONS)
      insertRecommendation.run(id(from), id(to), time(now - rand.int(1, 30) * DAY));

    // Post plan: new-friend posts, then the other kinds in fixed shares, then the special posts.
    const aliceFriends = [...friendsOf.get('alice')!];
    const others = keys.filter((k) => k !== 'alice' && !friendsOf.get('alice')!.has(k));
    // Alice writes about 20 percent of the posts, her eight friends 65 percent and the six other
    // members 15 percent.
    const author = () => {
      const r = rand.next();
      return r < 0.2 ? 'alice' : r < 0.85 ? rand.pick(aliceFriends) : rand.pick(others);
    };
    // New-friend posts use up the total first: with a total of 10, ten of the 17 friendships get a
    // post and nothing is left for other kinds. The friendships themselves are all stored.
    const friendPosts = accepted.slice(0, Math.min(accepted.length, total));
    const rest = total - friendPosts.length;
    const plans: PostPlan[] = [];
    // With the default 90 posts, 73 remain after the 17 new-friend posts. Twelve percent of that
    // rounds to 9, so the minimum of one post per template applies and 10 are listings; 4 long and
    // 4 timeline posts follow, which leaves 55 for photos and texts.
    const listingCount = Math.min(rest, Math.max(LISTINGS.length, Math.round(rest * 0.12)));
    const longCount = Math.min(rest - listingCount, LONG_TEXTS.length);
    const timelineCount = Math.min(rest - listingCount - longCount, TIMELINE_TEXTS.length);
    // A random minute within the last 42 days, which is later than any account's creation.
    const spread = () => now - rand.int(1, 42 * 24 * 60) * 60 * 1000;
    for (let i = 0; i < listingCount; i++) plans.push({ kind: 'listing', at: spread(), author: author() });
    for (let i = 0; i < longCount; i++) plans.push({ kind: 'long', at: spread(), author: author() });
    for (let i = 0; i < timelineCount; i++)
      plans.push({ kind: 'timeline', at: spread(), author: rand.pick(aliceFriends) });
    while (plans.length < rest)
      plans.push({ kind: rand.chance(0.55) ? 'photo' : 'text', at: spread(), author: author() });
    // The special posts, recent enough for the first pages.
    const specials: [number, PostPlan][] = [
      [0, { kind: 'photo', at: now - 3 * 3600 * 1000, author: 'alice', special: 'likes' }],
      [1, { kind: 'photo', at: now - 5 * 3600 * 1000, author: 'bob', special: 'comments' }],
      [2, { kind: 'text', at: now - 8 * 3600 * 1000, author: 'alice', special: 'deleted' }],
      [3, { kind: 'photo', at: now - 10 * 3600 * 1000, author: 'dana', special: 'hidden' }],
      [4, { kind: 'text', at: now - 26 * 3600 * 1000, author: 'carlos', special: 'hidden' }],
    ];
    // Keeps each plan's index in the full list, as the special posts replace existing plans there
    // and the total stays the same. With fewer than five photo or text plans, the later special
    // posts are left out.
    const photoOrText = plans
      .map((p, i) => [p, i] as const)
      .filter(([p]) => p.kind === 'photo' || p.kind === 'text');
    for (const [n, plan] of specials) if (photoOrText[n]) plans[photoOrText[n][1]] = plan;
    // A listing and a photo post from each French member, whatever the random authors were; taken
    // from members Alice does not see first, so her timeline stays as long.
    const unseenFirst = (p: PostPlan) => (others.includes(p.author) ? 0 : 1);
    // Special posts are left out so that their authors stay as set. The sort is stable, so plans
    // of equal rank keep their order.
    const ordinary = (kind: Kind) =>
      plans.filter((p) => p.kind === kind && !p.special).sort((a, b) => unseenFirst(a) - unseenFirst(b));
    // The lists are built again for each member. Camille is not a friend of Alice, so the plan she
    // took still sorts first and Julien's index 1 is a different post. When there are too few
    // plans, the check skips the missing one.
    FRENCH.forEach((key, i) => {
      for (const plan of [ordinary('listing')[i], ordinary('photo')[i]]) if (plan) plan.author = key;
    });

    type Row = { plan: PostPlan } | { friend: (typeof accepted)[number] };
    const rows: Row[] = [...plans.map((plan) => ({ plan })), ...friendPosts.map((friend) => ({ friend }))];
    const at = (r: Row) => ('plan' in r ? r.plan.at : r.friend.at);
    // Oldest first, so that post ids rise with time.
    rows.sort((a, b) => at(a) - at(b));

    const insertPost = db.prepare(
      `INSERT INTO posts (user_id, content, timeline_user_id, friendship_id, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertImage = db.prepare(
      'INSERT INTO post_images (post_id, user_id, image_url, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertListing = db.prepare(
      `INSERT INTO listings (user_id, post_id, title, description, breed, quantity, total_price, currency_type,
         city, country, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertListingImage = db.prepare(
      'INSERT INTO listing_images (listing_id, image_url, created_at) VALUES (?, ?, ?)',
    );
    const insertLike = db.prepare('INSERT INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)');
    const insertComment = db.prepare(
      'INSERT INTO comments (post_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertHidden = db.prepare(
      'INSERT INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    const insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, from_user_id, type, post_id, seen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const notes: { to: string; from: string; type: string; postId: number | null; at: number }[] = [];

    let listingIndex = 0;
    let shortIndex = 0;
    let longIndex = 0;
    let timelineIndex = 0;
    for (const row of rows) {
      if ('friend' in row) {
        const { friendshipId, accepter, asker, at: when } = row.friend;
        const postId = createNewFriendPost(db, friendshipId, id(accepter), time(when));
        notes.push({ to: asker, from: accepter, type: 'accepted_friend_request', postId, at: when });
        continue;
      }
      const { plan } = row;
      const who = plan.author;
      const stamp = time(plan.at);
      let content: string | null = null;
      let timelineUser: number | null = null;
      if (plan.kind === 'text') content = SHORT_TEXTS[shortIndex++ % SHORT_TEXTS.length];
      else if (plan.kind === 'long') content = LONG_TEXTS[longIndex++ % LONG_TEXTS.length];
      else if (plan.kind === 'photo') content = rand.chance(0.7) ? rand.pick(SHORT_TEXTS) : null;
      else if (plan.kind === 'timeline') {
        content = TIMELINE_TEXTS[timelineIndex++ % TIMELINE_TEXTS.length];
        timelineUser = id('alice');
      }
      // These texts replace the content after it was chosen, so the counters and random draws
      // above have already moved on as for any other post.
      if (plan.special === 'likes')
        content = 'Our new hatchlings, three days old. Thank you all for the kind words!';
      if (plan.special === 'deleted') content = 'This post was removed by its author.';
      const deletedAt = plan.special === 'deleted' ? time(plan.at + 3600 * 1000) : null;
      const postId = Number(
        insertPost.run(id(who), content, timelineUser, null, stamp, stamp, deletedAt).lastInsertRowid,
      );
      if (timelineUser !== null)
        notes.push({ to: 'alice', from: who, type: 'posted_on_timeline', postId, at: plan.at });

      if (plan.kind === 'photo') {
        const count = plan.special ? 3 : rand.int(1, 4);
        for (let n = 1; n <= count; n++) {
          // The file name contains the post's id, so the post has to be inserted before its
          // pictures are written.
          const url = write(`/uploads/${names.get(who)}/post/images/post-${postId}-${n}.jpg`, nextPhoto());
          insertImage.run(postId, id(who), url, stamp);
        }
      }
      if (plan.kind === 'listing') {
        const l = LISTINGS[listingIndex++ % LISTINGS.length];
        const member = MEMBERS.find((m) => m.key === who)!;
        const listingId = Number(
          insertListing.run(
            id(who),
            postId,
            l.title,
            l.description,
            l.breed,
            l.quantity,
            l.price,
            l.currency,
            member.city ?? '',
            member.country ?? '',
            stamp,
            stamp,
          ).lastInsertRowid,
        );
        // The count is drawn once, in the loop's initializer; in the condition it would be drawn
        // again on each pass.
        for (let n = 1, count = rand.int(1, 3); n <= count; n++) {
          const url = write(
            `/uploads/${names.get(who)}/listing/images/listing-${listingId}-${n}.jpg`,
            nextPhoto(),
          );
          insertListingImage.run(listingId, url, stamp);
        }
      }

      // Likes and comments (none on the deleted post).
      if (plan.special === 'deleted') continue;
      // The random sample may include the author, so a member can like their own post; the check
      // further down keeps that from notifying them.
      const likers =
        plan.special === 'likes' ? keys.filter((k) => k !== who) : rand.sample(keys, rand.int(0, 6));
      for (const liker of likers) {
        // A like comes 5 minutes to 10 hours after the post. For a post only 3 hours old that
        // could lie in the future, so the time is capped at now.
        const when = Math.min(now, plan.at + rand.int(5, 600) * 60 * 1000);
        insertLike.run(id(liker), postId, time(when));
        if (liker !== who) notes.push({ to: who, from: liker, type: 'like', postId, at: when });
      }
      const commentCount = plan.special === 'comments' ? 24 : rand.chance(0.5) ? rand.int(1, 4) : 0;
      let when = plan.at;
      for (let n = 0; n < commentCount; n++) {
        // Each comment is timed from the one before, so times never go backwards in a thread; once
        // the cap is reached, the remaining comments all get now.
        when = Math.min(now, when + rand.int(1, 90) * 60 * 1000);
        const commenter = rand.pick(keys);
        insertComment.run(
          postId,
          id(commenter),
          COMMENTS[rand.int(0, COMMENTS.length - 1)],
          time(when),
          time(when),
        );
        if (commenter !== who) notes.push({ to: who, from: commenter, type: 'comment', postId, at: when });
      }
      if (plan.special === 'hidden') insertHidden.run(id('alice'), postId, time(now - 3600 * 1000));
    }

    // Notifications: each member's 20 most recent, and the newest of every kind however old, with
    // friend requests included.
    for (const p of pendingRows)
      notes.push({ to: p.asked, from: p.asker, type: 'sent_friend_request', postId: null, at: p.at });
    for (const key of keys) {
      // Notes were collected post by post, and a like can be later than the next post, so they
      // need sorting here.
      const all = notes.filter((n) => n.to === key).sort((a, b) => a.at - b.at);
      // A Map keeps the last value set for a key, which in ascending order is the newest note of
      // that type.
      const newestOfKind = new Map(all.map((n) => [n.type, n]));
      // With 30 notes, indexes 10 to 29 are kept, and an accepted request at index 2 stays as well
      // if it is the newest of its type.
      const mine = all.filter((n, i) => i >= all.length - 20 || newestOfKind.get(n.type) === n);
      // Unseen: the newest two and the newest of each type, so the list shows every kind unread.
      const newestOfType = new Map(mine.map((n, i) => [n.type, i]));
      // Positions in the kept list, not ids. With a single note, length minus 2 is -1, which
      // matches no position and does no harm.
      const unseen = new Set([...newestOfType.values(), mine.length - 1, mine.length - 2]);
      mine.forEach((n, i) => {
        const seen = unseen.has(i) ? 0 : 1;
        insertNotification.run(id(n.to), id(n.from), n.type, n.postId, seen, time(n.at));
      });
    }

    return { members: MEMBERS.length, posts: rows.length };
  });
}
