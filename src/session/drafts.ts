// Composer drafts: what a member has written and picked in a composer, kept on the device while they
// edit, so that a lost connection, a reload or a restart loses nothing. Each member's drafts are kept
// apart (under their id); a draft is written only while its member is signed in, and sign-out
// removes every draft on the device.
import { z } from 'zod';

import { MAX_IMAGES } from '../common/limits';
import { log } from '../common/log';
import type { PickedImage } from '../media';

import { draftStorage } from './draftStorage';
import { keptPhotos } from './keptPhotos';
import { readSession, type StoredSession } from './SessionStore';
import type { DraftStorage, StoredDraft } from './storageTypes';

/** The composers that keep a draft, by their scene: the "add" tab and the pushed scene are two. */
export type DraftComposer = 'newpost' | 'add' | 'addNewListing';

export type DraftFields = StoredDraft['fields'];

export interface Draft {
  fields: DraftFields;
  photos: PickedImage[];
}

export const DRAFT_PREFIX = 'nestora-draft';

/** At most this many drafts are kept on the device; the one saved longest ago goes first. */
export const MAX_KEPT_DRAFTS = 6;

/** The most text a draft keeps (its fields together), well above what the composers' fields take. */
export const DRAFT_MAX_CHARS = 20_000;

const storedDraft = z.object({
  fields: z.record(z.union([z.string(), z.number(), z.boolean()])),
  photos: z
    .array(
      z.object({
        path: z.string().min(1),
        mime: z.string(),
        width: z.number().optional(),
        height: z.number().optional(),
      }),
    )
    .max(MAX_IMAGES),
  savedAt: z.number(),
});

const draftKey = (memberId: number, composer: DraftComposer) => `${DRAFT_PREFIX}:${memberId}:${composer}`;

function textLength(fields: DraftFields): number {
  return Object.values(fields).reduce<number>((sum, value) => sum + String(value).length, 0);
}

function reason(error: unknown): Record<string, string> {
  return error instanceof Error ? { error: error.name, message: error.message } : { error: String(error) };
}

export interface DraftStore {
  /** The member's draft of that composer, or null (none, unreadable, or of another shape). */
  load(memberId: number, composer: DraftComposer): Promise<Draft | null>;
  /**
   * Keeps the draft (null: removes it). Nothing is written unless that member is signed in; a draft
   * with too much text is not kept. Resolves with whether the device holds the draft as given.
   */
  save(memberId: number, composer: DraftComposer, draft: Draft | null): Promise<boolean>;
  /** Every draft on the device, of every member. */
  removeAll(): Promise<void>;
}

/**
 * Operations run in the order issued, so a removal at sign-out comes after every write issued
 * before it, and a write issued after it finds nobody signed in.
 */
export function createDraftStore(
  storage: DraftStorage,
  session: () => Promise<StoredSession> = readSession,
  now: () => number = Date.now,
): DraftStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  };

  const signedIn = async (memberId: number) => {
    const { token, user } = await session();
    return !!token && user?.id === memberId;
  };

  /** Makes room for one more draft by removing those saved longest ago. */
  const makeRoom = async (key: string) => {
    const kept = (await storage.keys(DRAFT_PREFIX)).filter((other) => other !== key);
    if (kept.length < MAX_KEPT_DRAFTS) return;
    const ages = await Promise.all(
      kept.map(async (other) => {
        const parsed = storedDraft.safeParse(await storage.read(other).catch(() => null));
        return { other, savedAt: parsed.success ? parsed.data.savedAt : 0 };
      }),
    );
    ages.sort((a, b) => a.savedAt - b.savedAt);
    for (const { other } of ages.slice(0, kept.length - MAX_KEPT_DRAFTS + 1)) await storage.remove(other);
  };

  return {
    load: (memberId, composer) =>
      enqueue(async () => {
        try {
          const parsed = storedDraft.safeParse(await storage.read(draftKey(memberId, composer)));
          if (!parsed.success) return null;
          return { fields: parsed.data.fields, photos: parsed.data.photos };
        } catch (error) {
          log.warn('a draft could not be read', reason(error));
          return null;
        }
      }),
    save: (memberId, composer, draft) =>
      enqueue(async () => {
        const key = draftKey(memberId, composer);
        try {
          if (!(await signedIn(memberId))) return false;
          if (!draft) {
            await storage.remove(key);
            return true;
          }
          if (textLength(draft.fields) > DRAFT_MAX_CHARS) {
            log.warn('a draft is too long to keep', { chars: textLength(draft.fields) });
            return false;
          }
          await makeRoom(key);
          const photos = draft.photos
            .slice(0, MAX_IMAGES)
            .map(({ path, mime, width, height }) => ({ path, mime, width, height }));
          await storage.write(key, { fields: draft.fields, photos, savedAt: now() });
          return true;
        } catch (error) {
          log.warn('a draft could not be kept', reason(error));
          return false;
        }
      }),
    removeAll: () => enqueue(() => storage.removeAll(DRAFT_PREFIX)),
  };
}

export const drafts = createDraftStore(draftStorage);

/**
 * At sign-out: every draft on the device goes, and so does every photo kept for a chat message
 * still waiting to go (the waiting messages themselves go with the kept copies); a failure is logged.
 */
export async function deleteDrafts(): Promise<void> {
  try {
    await drafts.removeAll();
  } catch (error) {
    log.warn('sign-out: the drafts could not be removed', reason(error));
  }
  await deleteKeptChatPhotos();
}

/** Every photo kept for a chat message still waiting to go; a failure is logged. */
export async function deleteKeptChatPhotos(): Promise<void> {
  try {
    await keptPhotos.removeAll();
  } catch (error) {
    log.warn('the kept chat photos could not be removed', reason(error));
  }
}
