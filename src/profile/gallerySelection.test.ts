// The gallery's selection rules, event by event.
import {
  gallerySelection,
  NOT_SELECTING,
  type GallerySelection,
  type SelectionEvent,
} from './gallerySelection';

/**
 * Called with no ids it gives selection mode on with nothing ticked, which is a different state
 * from `NOT_SELECTING`.
 */
const selecting = (...selected: number[]): GallerySelection => ({ selecting: true, selected });

describe('the gallery selection', () => {
  // The tuple type checks each row's event against the `SelectionEvent` union, so a misspelt type
  // or a missing field fails to compile.
  it.each<[string, GallerySelection, SelectionEvent, GallerySelection]>([
    [
      'a long press on the own gallery starts with that photo',
      NOT_SELECTING,
      { type: 'longPress', photoId: 3, own: true },
      selecting(3),
    ],
    [
      "a long press on another member's gallery does nothing",
      NOT_SELECTING,
      { type: 'longPress', photoId: 3, own: false },
      NOT_SELECTING,
    ],
    [
      'a long press while selecting keeps the selection',
      selecting(3, 5),
      { type: 'longPress', photoId: 7, own: true },
      selecting(3, 5),
    ],
    [
      'a press while selecting ticks, after the earlier ticks',
      selecting(3),
      { type: 'press', photoId: 1 },
      selecting(3, 1),
    ],
    [
      'a press on a ticked photo unticks it',
      selecting(3, 1, 5),
      { type: 'press', photoId: 1 },
      selecting(3, 5),
    ],
    [
      'unticking the last photo keeps selection mode on',
      selecting(3),
      { type: 'press', photoId: 3 },
      selecting(),
    ],
    [
      'a press while not selecting ticks nothing',
      NOT_SELECTING,
      { type: 'press', photoId: 3 },
      NOT_SELECTING,
    ],
    ['"Cancel" ends it and empties it', selecting(3, 5), { type: 'cancel' }, NOT_SELECTING],
    [
      'a delete that leaves photos keeps it on, nothing ticked',
      selecting(2, 4, 6),
      { type: 'deleted', remaining: 7 },
      selecting(),
    ],
    ['a delete that leaves none ends it', selecting(1, 2), { type: 'deleted', remaining: 0 }, NOT_SELECTING],
  ])('%s', (_case, state, event, expected) => {
    // Compares by value, because a tick or a delete builds a new object; identity is checked
    // separately below.
    expect(gallerySelection(state, event)).toEqual(expected);
  });

  // `toBe` is needed here: an equal copy would pass `toEqual`, yet count as a changed state for
  // React.
  it('an event that changes nothing keeps the state itself, so nothing redraws', () => {
    const state = selecting(3);
    // `own` is true, so it is the selection already under way that makes the reducer return its
    // input.
    expect(gallerySelection(state, { type: 'longPress', photoId: 9, own: true })).toBe(state);
    expect(gallerySelection(NOT_SELECTING, { type: 'cancel' })).toBe(NOT_SELECTING);
    // The mode is checked before `toggleSelected` runs; that helper returns a new array on both of
    // its paths, so calling it first would lose the identity.
    expect(gallerySelection(NOT_SELECTING, { type: 'press', photoId: 1 })).toBe(NOT_SELECTING);
  });
});
