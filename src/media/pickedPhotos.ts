// The photos a composer has picked, and their upload before the save. Both composers keep them the
// same way: the picked images and their preview paths (same order), filled from the library or the
// camera, emptied one path at a time by the preview's cross.
import { useCallback, useState } from 'react';

import { MAX_IMAGES } from '../common/limits';
import { log } from '../common/log';

import { CameraPicker, Picker, type PickedImage } from './pickers';
import { uploadFailed, uploadObject, type UploadKind } from './upload';

export interface PhotoLists {
  selectedImages: PickedImage[];
  previewPaths: string[];
}

export const NO_PHOTOS: PhotoLists = { selectedImages: [], previewPaths: [] };

/**
 * Appends picked images to both lists, in picking order, up to the most photos one save carries (the
 * backend refuses more); picks beyond it are left out.
 */
export function withPicked(lists: PhotoLists, picked: readonly PickedImage[]): PhotoLists {
  const taken = picked.slice(0, Math.max(0, MAX_IMAGES - lists.selectedImages.length));
  return {
    selectedImages: [...lists.selectedImages, ...taken],
    previewPaths: [...lists.previewPaths, ...taken.map((image) => image.path)],
  };
}

/** Removes every entry with that path from both lists. */
export function withoutPath(lists: PhotoLists, path: string): PhotoLists {
  return {
    selectedImages: lists.selectedImages.filter((image) => image.path !== path),
    previewPaths: lists.previewPaths.filter((item) => item !== path),
  };
}

/**
 * Uploads the picked photos of the member whose token this is, each under a form the backend
 * signs for that kind. Resolves with their stored addresses in the order the uploads finished
 * (not the picking order). When any upload fails, or its form could not be had, it rejects with an
 * AppError of the kind "upload" ("Photo upload failed. Please try again." to the member, told by
 * the save it was for); the photos stay picked for another try.
 */
export async function uploadPicked(
  kind: UploadKind,
  token: string,
  images: readonly PickedImage[],
  uploaded?: UploadedPhotos,
): Promise<string[]> {
  const target = { token, kind };
  const addresses: string[] = [];
  const fresh: PickedImage[] = [];
  for (const image of images) {
    if (!image.path) continue;
    const held = uploaded?.get(image.path);
    if (held) addresses.push(held);
    else fresh.push(image);
  }
  // Every upload is waited for, so that each photo that did get stored is kept for the next try.
  const results = await Promise.allSettled(
    fresh.map(async (image) => {
      const address = await uploadObject(image, target);
      uploaded?.set(image.path, address);
      addresses.push(address);
    }),
  );
  const failures = results.filter((result) => result.status === 'rejected');
  if (failures.length > 0) {
    log.warn('Object store upload failed', {
      failed: failures.length,
      message: failures[0].reason instanceof Error ? failures[0].reason.message : String(failures[0].reason),
    });
    throw uploadFailed('a photo could not be stored');
  }
  return addresses;
}

/**
 * The stored address of each photo of a composer already uploaded, by its local path: a save tried
 * again sends only what is not stored yet. A changed photo has a new path, so it is sent anew.
 */
export type UploadedPhotos = Map<string, string>;

export interface PhotoPicking extends PhotoLists {
  /** Opens the photo library, several photos at once, without Base64 copies. */
  openLibrary: () => void;
  /** Opens the camera for one photo. */
  openCamera: () => void;
  /** The preview's cross: removes that photo. */
  removeImage: (path: string) => void;
  /** Empties both lists (after a save). */
  clear: () => void;
  /** Puts kept photos back in place of the picked ones (a draft read again). */
  replace: (images: readonly PickedImage[]) => void;
  /** The photos of these lists already stored, for the next try of a failed save. */
  uploaded: UploadedPhotos;
}

/** The picked photos of one composer and its photo handlers. */
export function usePickedPhotos(): PhotoPicking {
  const [lists, setLists] = useState<PhotoLists>(NO_PHOTOS);
  // One map for the composer's life; it is only read and written by the saves, never drawn.
  const [uploaded] = useState<UploadedPhotos>(() => new Map());

  const addImages = useCallback((picked: PickedImage[]) => setLists((prev) => withPicked(prev, picked)), []);

  const openLibrary = useCallback(() => {
    void Picker(addImages, true, 'photo', false);
  }, [addImages]);

  // A list of one, so both pickers feed the same handler.
  const openCamera = useCallback(() => {
    void CameraPicker((image) => addImages([image]), false, 'photo', false);
  }, [addImages]);

  const removeImage = useCallback((path: string) => setLists((prev) => withoutPath(prev, path)), []);

  const clear = useCallback(() => {
    uploaded.clear();
    setLists(NO_PHOTOS);
  }, [uploaded]);

  const replace = useCallback(
    (images: readonly PickedImage[]) => setLists(withPicked(NO_PHOTOS, images)),
    [],
  );

  return { ...lists, openLibrary, openCamera, removeImage, clear, replace, uploaded };
}
