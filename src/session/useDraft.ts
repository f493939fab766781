// A composer's draft while it is shown: read once when the member is known (the composer waits for
// it, so nothing typed is overwritten by it), then kept a moment after each change, and at once when
// the composer goes or the page is left.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { log } from '../common/log';
import { withTimeout } from '../common/timeout';
import type { PickedImage } from '../media';
import { onPageLeave } from '../platform/pageLeave';

import { drafts, type DraftComposer, type DraftFields } from './drafts';

/** How long after the last change a draft is written. */
export const DRAFT_SAVE_DELAY_MS = 400;

/** How long a composer waits for its draft; a device storage that does not answer keeps nobody waiting. */
export const DRAFT_LOAD_LIMIT_MS = 3_000;

export interface DraftBinding<F extends DraftFields> {
  composer: DraftComposer;
  /** The signed-in member; null while the session is read. */
  memberId: number | null;
  fields: F;
  photos: readonly PickedImage[];
  /** Nothing worth keeping: the draft is removed rather than written. */
  empty: boolean;
  /** The kept fields in the composer's shape, or null when they are not (an older shape). */
  parse: (fields: DraftFields) => F | null;
  /** Puts a kept draft back into the composer. */
  restore: (fields: F, photos: PickedImage[]) => void;
}

export interface DraftControl {
  /** The kept draft, if any, is back in the composer. */
  ready: boolean;
  /** Removes the draft now (the composer was sent or emptied on purpose). */
  drop: () => void;
}

export function useDraft<F extends DraftFields>(binding: DraftBinding<F>): DraftControl {
  const { composer, memberId, fields, photos, empty } = binding;
  const [readyFor, setReadyFor] = useState<number | null>(null);
  const ready = memberId !== null && readyFor === memberId;
  const latest = useRef(binding);
  useLayoutEffect(() => {
    latest.current = binding;
  });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const write = useRef<(() => void) | null>(null);
  const startedFor = useRef<number | null>(null);

  useEffect(() => {
    if (memberId === null) return;
    let shown = true;
    const loaded = withTimeout(() => drafts.load(memberId, composer), DRAFT_LOAD_LIMIT_MS).catch(() => {
      log.warn('the draft was not read in time; the composer starts empty');
      return null;
    });
    void loaded.then((draft) => {
      if (!shown) return;
      const kept = draft && latest.current.parse(draft.fields);
      if (draft && kept) latest.current.restore(kept, draft.photos);
      setReadyFor(memberId);
    });
    return () => {
      shown = false;
    };
  }, [memberId, composer]);

  const flush = useCallback(() => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
    const run = write.current;
    write.current = null;
    run?.();
  }, []);

  // What the draft holds, compared by value: a form hands over a new object on every render.
  const snapshot = JSON.stringify([fields, photos.map((photo) => photo.path), empty]);
  useEffect(() => {
    if (!ready || memberId === null) return;
    // What the composer shows once ready is what is kept already, or, when the draft could not be
    // read in time, nothing that should take its place: only an edit is written.
    if (startedFor.current !== memberId) {
      startedFor.current = memberId;
      return;
    }
    const now = latest.current;
    write.current = () =>
      void drafts.save(
        memberId,
        composer,
        now.empty ? null : { fields: now.fields, photos: [...now.photos] },
      );
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(flush, DRAFT_SAVE_DELAY_MS);
  }, [snapshot, ready, memberId, composer, flush]);

  useEffect(() => {
    const stop = onPageLeave(flush);
    return () => {
      stop();
      flush();
    };
  }, [flush]);

  const drop = useCallback(() => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
    write.current = null;
    if (memberId !== null) void drafts.save(memberId, composer, null);
  }, [memberId, composer]);

  return { ready, drop };
}
