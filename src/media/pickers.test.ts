/*
 * Runs the pickers and the scaling arithmetic against fakes of expo-image-picker and
 * expo-image-manipulator, so no device or real picture is needed. A picker case sets what the
 * library or camera hands back, awaits the picker, then checks the launcher's options, the steps
 * recorded in ops or what the callback received. The fakes and ops are shared by the whole file
 * and cleared before each case, so ops[0] belongs to the current one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { MAX_IMAGES } from '../common/limits';

import { CameraPicker, CropImagePicker, Picker } from './pickers';
import { centreSquare, fitWithin, squareOf } from './scaling';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

interface Ops {
  crop?: unknown;
  resize?: { width: number; height: number };
  save?: unknown;
}
/**
 * One entry per manipulate call, in call order. Assets are finished one after another, so ops[1]
 * belongs to the second photo.
 */
const ops: Ops[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      const op: Ops = {};
      ops.push(op);
      // Both crop and resize note their argument and return this same context, so calls can be
      // chained. A step not taken leaves its field undefined.
      const context = {
        crop: (rect: unknown) => ((op.crop = rect), context),
        resize: (size: { width: number; height: number }) => ((op.resize = size), context),
        // The fake knows no picture size: without a resize it reports 0 x 0, so the unscaled b.png
        // below is compared by path and type only.
        renderAsync: async () => ({
          width: op.resize?.width ?? 0,
          height: op.resize?.height ?? 0,
          saveAsync: async (options: { base64?: boolean }) => {
            op.save = options;
            return {
              uri: `${uri}#scaled`,
              width: op.resize?.width ?? 0,
              height: op.resize?.height ?? 0,
              base64: options.base64 ? 'QUJD' : undefined,
            };
          },
        }),
      };
      return context;
    }),
  },
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;

const asset = (uri: string, width: number, height: number) => ({
  uri,
  width,
  height,
  type: 'image',
  mimeType: 'image/png',
});

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations. A reset would also remove the
  // default camera grant and the manipulate fake, which later cases rely on.
  jest.clearAllMocks();
  ops.length = 0;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('fitWithin', () => {
  // For 4000 x 3000 the tighter ratio is 600 / 4000 = 0.15, giving 600 x 450. A 500 x 300 photo
  // already fits and is not enlarged. For 1601 x 1 the height would be about 0.37, but 1 is
  // expected, so that no side becomes 0.
  it.each([
    [4000, 3000, 600, 600, 600, 450],
    [3000, 4000, 600, 600, 450, 600],
    [1200, 1200, 230, 230, 230, 230],
    [500, 300, 600, 600, 500, 300],
    [1601, 1, 600, 600, 600, 1],
  ])('%ix%i in %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('takes the centred square of a landscape photo', () => {
    expect(centreSquare(400, 300)).toEqual({ originX: 50, originY: 0, width: 300, height: 300 });
  });
});

describe('squareOf', () => {
  const still = { uri: 'blob:a', width: 400, height: 300, mime: 'image/png', kind: 'image' as const };
  // The result is in whole pixels and inside the picture. A square of 100 at originX 350 would end
  // at 450 in a width of 400, so it moves to 300, and originY -4 becomes 0. An edge of 500 shrinks
  // to the shorter side, 300. Null stands for no cut, expected here where nothing was framed and
  // the photo is already square.
  it.each([
    [
      'nothing framed, a landscape photo: its centre',
      undefined,
      400,
      300,
      { originX: 50, originY: 0, width: 300, height: 300 },
    ],
    ['nothing framed, a square photo: no cut', undefined, 300, 300, null],
    [
      'a framed square, in fractions of a pixel: rounded',
      { originX: 20.4, originY: 10.6, width: 120.2, height: 120.2 },
      400,
      300,
      { originX: 20, originY: 11, width: 120, height: 120 },
    ],
    [
      'a framed square reaching past the edge: moved inside',
      { originX: 350, originY: -4, width: 100, height: 100 },
      400,
      300,
      { originX: 300, originY: 0, width: 100, height: 100 },
    ],
    [
      'a framed square larger than the picture: the picture at most',
      { originX: 0, originY: 0, width: 500, height: 500 },
      400,
      300,
      { originX: 0, originY: 0, width: 300, height: 300 },
    ],
    [
      'a zoomed square of a square photo: cut all the same',
      { originX: 50, originY: 50, width: 100, height: 100 },
      300,
      300,
      { originX: 50, originY: 50, width: 100, height: 100 },
    ],
  ])('%s', (_what, crop, width, height, expected) => {
    expect(squareOf({ ...still, crop }, width, height)).toEqual(expected);
  });
});

describe('Picker', () => {
  it('scales every picked photo to fit 600 x 600 and re-encodes it as JPEG at 0.7', async () => {
    library.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///a.png', 4000, 3000), asset('file:///b.png', 300, 200)],
    });
    const callback = jest.fn();
    await Picker(callback, true, 'photo', false);

    expect(library.mock.calls[0][0]).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: MAX_IMAGES,
      mediaTypes: ['images'],
    });
    expect(ops[0].resize).toEqual({ width: 600, height: 450 });
    // 300 x 200 already fits, so no resize is recorded, yet the photo is still re-encoded: its
    // path below ends in #scaled.
    expect(ops[1].resize).toBeUndefined();
    expect(ops[0].save).toEqual({ compress: 0.7, format: 'jpeg', base64: false });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toEqual([
      { path: 'file:///a.png#scaled', mime: 'image/jpeg', width: 600, height: 450 },
      expect.objectContaining({ path: 'file:///b.png#scaled', mime: 'image/jpeg' }),
    ]);
  });

  it('includes Base64 by default', async () => {
    library.mockResolvedValue({ canceled: false, assets: [asset('file:///a.png', 10, 10)] });
    const callback = jest.fn();
    await Picker(callback);
    expect(callback.mock.calls[0][0][0].data).toBe('QUJD');
  });

  // Each row carries a function, so the mock is set inside its case, after beforeEach has run. A
  // rejection from the library ends like a cancel, because pick catches it and returns null.
  it.each([
    ['cancelled', () => library.mockResolvedValue({ canceled: true, assets: null })],
    ['failed', () => library.mockRejectedValue(new Error('no access'))],
  ])('a %s pick calls nothing back', async (_, arrange) => {
    arrange();
    const callback = jest.fn();
    await expect(Picker(callback)).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('CameraPicker', () => {
  it('hands over the one photo when only one is allowed', async () => {
    camera.mockResolvedValue({ canceled: false, assets: [asset('file:///c.jpg', 1200, 1600)] });
    const callback = jest.fn();
    await CameraPicker(callback, false, 'photo', false);
    // The height is the tighter side: 600 / 1600 = 0.375, so 1200 becomes 450. The callback gets
    // the image itself, not a list of one.
    expect(callback.mock.calls[0][0]).toMatchObject({
      path: 'file:///c.jpg#scaled',
      width: 450,
      height: 600,
    });
  });

  it('calls nothing back when the camera is refused', async () => {
    // Refused for one call only; after that the default grant answers again.
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    const callback = jest.fn();
    await CameraPicker(callback, false);
    expect(camera).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('CropImagePicker', () => {
  it('asks for a square (round on Android) crop and yields one 230 x 230 photo', async () => {
    library.mockResolvedValue({ canceled: false, assets: [asset('file:///d.jpg', 800, 600)] });
    const callback = jest.fn();
    await CropImagePicker(callback);
    // These options come from the phone source; the web one asks with crop 'none', which turns
    // editing off and sets no aspect.
    expect(library.mock.calls[0][0]).toMatchObject({ allowsEditing: true, aspect: [1, 1], shape: 'oval' });
    // The fake library returns the photo uncut, so the centre square is taken: edge 600, originX
    // (800 - 600) / 2 = 100. The crop has to come before the resize to 230, as its numbers are in
    // pixels of the full photo.
    expect(ops[0].crop).toEqual({ originX: 100, originY: 0, width: 600, height: 600 });
    expect(ops[0].resize).toEqual({ width: 230, height: 230 });
    // Base64 only for the camera by default.
    expect(callback.mock.calls[0][0].data).toBeUndefined();
    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(1);
  });
});
