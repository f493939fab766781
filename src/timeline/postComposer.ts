// What the two composers share: the photo lists they keep (picked images and their preview paths, in
// the same order), picking from the library or the camera, and uploading the picked photos before the
// save; plus the post composer's rule for when a post may be sent.
import { CameraPicker, Picker, type PickedImage } from '../platform/imagePicker';
import { objectKeyPrefix, putObjects3, type UploadKind } from './upload';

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

/** Opens the photo library, several photos at once, without base64 copies. */
export function pickLibraryPhotos(onPicked: (picked: PickedImage[]) => void): void {
  void Picker(onPicked, true, 'photo', false);
}

/** Opens the camera for one photo, handed on as a list of one so both pickers feed the same handler. */
export function takeCameraPhoto(onPicked: (picked: PickedImage[]) => void): void {
  void CameraPicker((image) => onPicked([image]), false, 'photo', false);
}

/**
 * Uploads the picked photos under the member's folder of that kind. `onUploaded` gets their
 * addresses in picking order; `onFailed` runs instead when any upload fails.
 */
export function uploadPicked(
  kind: UploadKind,
  memberName: string,
  images: readonly PickedImage[],
  onUploaded: (addresses: string[]) => void,
  onFailed: () => void,
): void {
  void putObjects3(images, objectKeyPrefix(kind, memberName), images, onUploaded, onFailed);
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
