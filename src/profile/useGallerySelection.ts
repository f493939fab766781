// The own gallery's photo selection and its batch delete. The profile holds both, since its header
// carries the trash and its tabs end the selection; the gallery ticks the photos.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useReducer, useState } from 'react';

import { appAlert } from '../common';

import { gallerySelection, NOT_SELECTING, type GallerySelection } from './gallerySelection';
import { afterDelete, deletePhotosQuestion, NOTHING_SELECTED } from './profile';
import { galleryTotal, useDeletePhotos } from './queries';

export interface GallerySelectionControls extends GallerySelection {
  /** Ticks or unticks a photo while selecting; false when the press is the gallery's own (a view). */
  press: (photoId: number) => boolean;
  longPress: (photoId: number) => void;
  cancel: () => void;
  deleted: (remaining: number) => void;
}

/** The selection of the gallery; `own`: only the member's own photos can be selected. */
export function useGallerySelection(own: boolean): GallerySelectionControls {
  const [state, dispatch] = useReducer(gallerySelection, NOT_SELECTING);
  return useMemo(
    () => ({
      ...state,
      press: (photoId) => {
        if (!state.selecting) return false;
        dispatch({ type: 'press', photoId });
        return true;
      },
      longPress: (photoId) => dispatch({ type: 'longPress', photoId, own }),
      cancel: () => dispatch({ type: 'cancel' }),
      deleted: (remaining) => dispatch({ type: 'deleted', remaining }),
    }),
    [state, own],
  );
}

interface PhotoDeletionOptions {
  token: string;
  memberId: number;
  own: boolean;
  /** The member's photo count before the delete. */
  imageCount: number;
  selection: GallerySelectionControls;
}

/**
 * The header's trash: asks first, then deletes the selected photos, all or none; a failure keeps them
 * and the selection. Selection mode then stays on while the gallery itself still holds photos.
 */
export function usePhotoDeletion({ token, memberId, own, imageCount, selection }: PhotoDeletionOptions) {
  const client = useQueryClient();
  const deletion = useDeletePhotos(token, memberId);
  const [asking, setAsking] = useState(false);

  const handleDelete = () => {
    if (!own || deletion.isPending) return;
    if (selection.selected.length === 0) {
      appAlert(NOTHING_SELECTED);
      return;
    }
    setAsking(true);
  };

  const confirm = () => {
    setAsking(false);
    const { selected } = selection;
    deletion.mutate(selected, {
      onSuccess: () =>
        selection.deleted(
          galleryTotal(client, token, memberId) ?? afterDelete(imageCount, selected.length).remaining,
        ),
    });
  };

  const question = {
    visible: asking,
    ...deletePhotosQuestion(selection.selected.length),
    onConfirm: confirm,
    onCancel: () => setAsking(false),
  };

  return { deleting: deletion.isPending, handleDelete, question };
}
