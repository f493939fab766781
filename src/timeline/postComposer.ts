// The post composer's rules: when a post may be sent, and what its round send button shows.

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
export function refusedSaveMessage(errors: Record<string, string | string[]> | undefined): string {
  for (const value of Object.values(errors ?? {})) {
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string' && text !== '') return text;
  }
  return POST_NOT_SAVED_MESSAGE;
}
