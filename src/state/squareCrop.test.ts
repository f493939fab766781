// The framing of an avatar before upload: one request at a time, answered by the screen that draws it,
// cancelled when that screen goes or the member signs out, and skipped where no screen can draw it.
import { createSquareCrop } from './squareCrop';

const AREA = { originX: 10, originY: 0, width: 300, height: 300 };

describe('squareCrop', () => {
  it('waits for the member and gives the square chosen, then shows nothing', async () => {
    const crop = createSquareCrop();
    // Without an attached screen, ask would answer undefined at once and there would be no request
    // to read below.
    crop.attach();
    const answer = crop.ask('blob:a', true);
    // The request can be read straight after ask, before anything is awaited, because a promise
    // runs its executor at once.
    const request = crop.get();
    expect(request).toMatchObject({ uri: 'blob:a', round: true });
    crop.answer(request!.id, AREA);
    await expect(answer).resolves.toEqual(AREA);
    expect(crop.get()).toBeNull();
  });

  // All three endings settle the waiting promise with null. The newer photo's own promise is left
  // pending, which is why its result is discarded with void.
  it.each([
    ['the member cancels', (crop: ReturnType<typeof createSquareCrop>) => crop.answer(crop.get()!.id, null)],
    [
      'a newer photo is picked',
      (crop: ReturnType<typeof createSquareCrop>) => void crop.ask('blob:b', false),
    ],
    ['the member signs out', (crop: ReturnType<typeof createSquareCrop>) => crop.reset()],
  ])('gives nothing when %s', async (_what, end) => {
    const crop = createSquareCrop();
    crop.attach();
    const answer = crop.ask('blob:a', true);
    end(crop);
    await expect(answer).resolves.toBeNull();
  });

  it('cancels when the last screen that draws the frame goes, and ignores a late or stale answer', async () => {
    const crop = createSquareCrop();
    const first = crop.attach();
    const second = crop.attach();
    const answer = crop.ask('blob:a', true);
    const { id } = crop.get()!;
    first();
    // The repeated call must count for nothing: two screens less one leaves one. Counted twice, it
    // would bring the number to zero and cancel the request while the second screen still draws
    // it.
    first();
    expect(crop.get()).not.toBeNull();
    second();
    await expect(answer).resolves.toBeNull();
    // Nothing waits any more, so the old id matches no request and the area is dropped.
    crop.answer(id, AREA);
    expect(crop.get()).toBeNull();
  });

  it('answers at once that the centre is taken where no screen draws a frame', async () => {
    const crop = createSquareCrop();
    // Undefined, not null: null would mean that the member cancelled.
    await expect(crop.ask('blob:a', true)).resolves.toBeUndefined();
    expect(crop.get()).toBeNull();
  });
});
