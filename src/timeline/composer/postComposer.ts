// The post composer's rules: when a post may be sent, and what its round send button shows.
import { z } from 'zod';

import type { ApiErrors } from '../../backend';
import { anyError } from '../../common/forms';
import { INPUT_LIMITS } from '../../common/limits';

/**
 * A post needs a description (spaces count) or at least one photo, and no save under way.
 */
export function canSavePost(
  newStatus: string | null | undefined,
  images: readonly unknown[],
  saving: boolean,
): boolean {
  if (saving) return false;
  return (newStatus !== null && newStatus !== undefined && newStatus !== '') || images.length > 0;
}

/** What the round send button shows. */
export function sendButtonFace(count: number, saving: boolean): 'busy' | 'count' | 'icon' {
  if (saving) return 'busy';
  return count > 0 ? 'count' : 'icon';
}

/** Confirms a saved post, as the composer hands over to the timeline that shows it. */
export const POST_SAVED_MESSAGE = 'Your post has been shared.';

/** A refused save whose answer names no reason. */
export const POST_NOT_SAVED_MESSAGE = 'Your post could not be saved. Please try again.';

/** What a refused save tells the member: the backend's own reason when it gave one. */
export function refusedSaveMessage(errors: ApiErrors | undefined): string {
  return anyError(errors) || POST_NOT_SAVED_MESSAGE;
}

const postDraft = z.object({ content: z.string().max(INPUT_LIMITS.content) });

/** The kept description of a draft, or null when the draft is of another shape. */
export function parsePostDraft(fields: unknown): z.infer<typeof postDraft> | null {
  const parsed = postDraft.safeParse(fields);
  return parsed.success ? parsed.data : null;
}
