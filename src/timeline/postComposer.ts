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
