// The composer's server state, apart from the timeline's: only the composer uploads photos.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { SaveNewPost } from '../../backend';
import { resultOf } from '../../backend/query';
import { post as postRecord } from '../../backend/schemas';
import { isRefusal, log } from '../../common';
import { uploadPicked, type PickedImage, type UploadedPhotos } from '../../media';
import { addPost } from '../post/postPlaces';

import { refusedSaveMessage } from './postComposer';

export interface NewPost {
  content: string;
  photos: readonly PickedImage[];
  /** The photos stored by an earlier try, reused rather than sent again. */
  uploaded?: UploadedPhotos;
}

/**
 * Saves a new post: its photos go to the object store first (in the member's folder, with forms
 * the backend signs), then the description and their addresses to the backend. Without photos
 * `images` is null.
 */
export function useSaveNewPost(token: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ content, photos, uploaded }: NewPost) => {
      const images = photos.length > 0 ? await uploadPicked('post', token, photos, uploaded) : null;
      return resultOf(SaveNewPost(token, content, images));
    },
    // A refused save says the backend's reason; a failed upload and no answer say theirs.
    meta: { refused: 'screen', say: { refused: (error) => refusedSaveMessage(error.errors) } },
    onError: (error) => {
      if (isRefusal(error)) log.warn('Post not saved', { errors: error.errors });
    },
    // The new post shows at once wherever it belongs, whether or not the composer is still open.
    onSuccess: (saved) => {
      const parsed = postRecord.safeParse(saved);
      addPost(client, parsed.success ? parsed.data : null);
    },
  });
}
