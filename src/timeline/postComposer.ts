// The photo lists the two composers keep (picked images and their preview paths, in the same
// order), and the post composer's rule for when a post may be sent.
import type { PickedImage } from '../platform/imagePicker';

export interface PhotoLists {
  selected_imgs: PickedImage[];
  uploaded_imgs: string[];
}

/** Appends picked images to both lists, in picking order. */
export function withPicked(lists: PhotoLists, picked: readonly PickedImage[]): PhotoLists {
  return {
    selected_imgs: [...lists.selected_imgs, ...picked],
    uploaded_imgs: [...lists.uploaded_imgs, ...picked.map((image) => image.path)],
  };
}

/** Removes every entry with that path from both lists. */
export function withoutPath(lists: PhotoLists, path: string): PhotoLists {
  return {
    selected_imgs: lists.selected_imgs.filter((image) => image.path !== path),
    uploaded_imgs: lists.uploaded_imgs.filter((item) => item !== path),
  };
}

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
