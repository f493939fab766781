// Which items of a long feed are mounted: those in view, a few behind and more ahead, counted in items
// rather than in screens, so a feed of tall cards and one of short cards keep alike many mounted. The
// rest are stood in for by two blank spans as tall as the items they replace (measured, or guessed from
// those measured so far). Pure, so it is tested without a screen.

export interface FeedWindowSpec {
  /** Items kept mounted above the first one in view. */
  behind: number;
  /** Items kept mounted below the last one in view (a feed is read downwards). */
  ahead: number;
  /** At most this many items are added below those mounted already, at a time (those in view always are). */
  batch: number;
  /** The height taken for an item before any is measured. */
  guess: number;
}

export interface FeedWindow {
  /** The first and last mounted item (last < first: none). */
  first: number;
  last: number;
  /** The height of the items above the first mounted one, and below the last. */
  above: number;
  below: number;
}

/**
 * The window for a scroll position. `heights` holds each item's measured height (undefined: not yet
 * measured); the items start `top` below the top of the content (under the list's header); `offset` is
 * how far the content is scrolled and `viewport` how tall the list is; `mounted` is the last item mounted
 * now (-1: none), so that a page arriving, or a jump, mounts the items ahead a batch at a time.
 */
export function feedWindow(
  heights: readonly (number | undefined)[],
  top: number,
  offset: number,
  viewport: number,
  mounted: number,
  { behind, ahead, batch, guess }: FeedWindowSpec,
): FeedWindow {
  const known = heights.filter((h): h is number => h !== undefined);
  const fallback = known.length ? known.reduce((a, b) => a + b, 0) / known.length : guess;
  const sizes = heights.map((h) => h ?? fallback);

  // The first item whose bottom is below the top of the view, and the last whose top is above its end.
  let y = top;
  let firstSeen = -1;
  let lastSeen = -1;
  sizes.forEach((size, i) => {
    if (firstSeen < 0 && y + size > offset) firstSeen = i;
    if (y < offset + viewport || i === firstSeen) lastSeen = i;
    y += size;
  });
  // Scrolled past every item (the list's footer in view): the last ones stay.
  if (firstSeen < 0) firstSeen = lastSeen = sizes.length - 1;

  const first = Math.max(0, firstSeen - behind);
  const last = Math.min(sizes.length - 1, lastSeen + ahead, Math.max(lastSeen, mounted) + batch);
  const sum = (from: number, to: number) => sizes.slice(from, to).reduce((a, b) => a + b, 0);
  return { first, last, above: sum(0, first), below: sum(last + 1, sizes.length) };
}
