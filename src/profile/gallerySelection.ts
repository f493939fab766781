// The photo selection of the own gallery as one reducer: a long press starts it with that photo, a
// press ticks or unticks while it is on, "Cancel" or a switch to another tab ends it, and a delete
// keeps it on only while photos remain.
import { toggleSelected } from './profile';

export interface GallerySelection {
  selecting: boolean;
  /** The ticked photos' ids, in the order they were ticked. */
  selected: readonly number[];
}

export type SelectionEvent =
  /** Only the member's own photos can be selected, and a selection under way is not started again. */
  | { type: 'longPress'; photoId: number; own: boolean }
  | { type: 'press'; photoId: number }
  | { type: 'cancel' }
  /** The selected photos were deleted; `remaining` photos are left. */
  | { type: 'deleted'; remaining: number };

export const NOT_SELECTING: GallerySelection = { selecting: false, selected: [] };

export function gallerySelection(state: GallerySelection, event: SelectionEvent): GallerySelection {
  switch (event.type) {
    case 'longPress':
      return event.own && !state.selecting ? { selecting: true, selected: [event.photoId] } : state;
    case 'press':
      // Unticking the last photo leaves selection mode on: the trash then says nothing is selected.
      return state.selecting
        ? { selecting: true, selected: toggleSelected(state.selected, event.photoId) }
        : state;
    case 'cancel':
      return state.selecting || state.selected.length > 0 ? NOT_SELECTING : state;
    case 'deleted':
      return { selecting: event.remaining > 0, selected: [] };
  }
}
