/*
 * Exercises the list functions and uploadPicked with uploadObject and appAlert replaced by mocks,
 * so nothing is sent or shown. The list cases start from NO_PHOTOS and check that images and
 * preview paths stay in step. The upload cases set what uploadObject answers, then look at the
 * result or rejection and at the calls the mock recorded.
 */
import { appAlert } from '../common';
import { MAX_IMAGES } from '../common/limits';

import { NO_PHOTOS, uploadPicked, withoutPath, withPicked } from './pickedPhotos';
import * as upload from './upload';

// Jest hoists these mocks above the imports, so pickedPhotos.ts loads with the replaced
// uploadObject. Spreading the actual module keeps uploadFailed real, and the checks on the
// rejection's kind and text depend on that.
jest.mock('./upload', () => ({ ...jest.requireActual('./upload'), uploadObject: jest.fn() }));
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));

const uploadObject = upload.uploadObject as jest.Mock;
const photo = (path: string) => ({ path, mime: 'image/jpeg' });

describe('the picked photos', () => {
  it('keep the images and their preview paths in picking order', () => {
    const lists = withPicked(withPicked(NO_PHOTOS, [photo('a'), photo('b')]), [photo('c')]);
    expect(lists.selectedImages.map((image) => image.path)).toEqual(['a', 'b', 'c']);
    expect(lists.previewPaths).toEqual(['a', 'b', 'c']);
  });

  // The path 'z' is in neither list, so both filters keep everything.
  it.each([
    ['b', ['a', 'c']],
    ['a', ['b', 'c']],
    ['z', ['a', 'b', 'c']],
  ])('removing %p leaves %p in both lists', (path, left) => {
    const lists = withoutPath(withPicked(NO_PHOTOS, [photo('a'), photo('b'), photo('c')]), path);
    expect(lists.selectedImages.map((image) => image.path)).toEqual(left);
    expect(lists.previewPaths).toEqual(left);
  });

  it('takes no more photos than one save carries', () => {
    // One short of the limit: of the next two picks, slice(0, 1) takes 'last' and drops 'over'.
    // Once full, the slice is empty and a further pick changes nothing.
    const many = Array.from({ length: MAX_IMAGES - 1 }, (_, index) => photo(`p${index}`));
    const lists = withPicked(withPicked(NO_PHOTOS, many), [photo('last'), photo('over')]);
    expect(lists.selectedImages).toHaveLength(MAX_IMAGES);
    expect(lists.previewPaths.slice(-1)).toEqual(['last']);
    expect(withPicked(lists, [photo('more')])).toEqual(lists);
  });

  it('a picture picked twice goes with one cross', () => {
    const lists = withoutPath(withPicked(NO_PHOTOS, [photo('a'), photo('a')]), 'a');
    expect(lists).toEqual(NO_PHOTOS);
  });
});

describe('uploadPicked', () => {
  // A reset drops the implementation as well as the calls, so an answer set in one case cannot
  // reach the next.
  beforeEach(() => uploadObject.mockReset());

  const stored = (image: { path: string }) => Promise.resolve(`http://store/${image.path}`);

  it('resolves with the addresses as the store gave them, for the member and kind the forms are signed for', async () => {
    uploadObject.mockImplementation(stored);
    await expect(uploadPicked('listing', 'tok-anna', [photo('a'), photo('b')])).resolves.toEqual([
      'http://store/a',
      'http://store/b',
    ]);
    expect(uploadObject.mock.calls[0][1]).toEqual({ token: 'tok-anna', kind: 'listing' });
  });

  it('rejects with an upload failure that says so when a photo could not be stored', async () => {
    uploadObject.mockRejectedValue(new Error('Object store answered 500'));
    await expect(uploadPicked('post', 'tok-ann', [photo('a')])).rejects.toMatchObject({
      kind: 'upload',
      says: 'Photo upload failed. Please try again.',
    });
    // The save the photos were for tells the member, once.
    expect(appAlert).not.toHaveBeenCalled();
  });

  it('a try after a failure sends only the photos not stored yet, and a changed photo anew', async () => {
    const uploaded = new Map<string, string>();
    uploadObject.mockImplementation((image: { path: string }) =>
      image.path === 'b' ? Promise.reject(new Error('no answer')) : stored(image),
    );
    await expect(
      uploadPicked('listing', 'tok', [photo('a'), photo('b'), photo('c')], uploaded),
    ).rejects.toMatchObject({
      kind: 'upload',
    });
    // Three calls although b is refused: each upload is started and waited for, so a and c are in
    // the map before the rejection.
    expect(uploadObject).toHaveBeenCalledTimes(3);

    uploadObject.mockClear();
    uploadObject.mockImplementation(stored);
    const second = await uploadPicked('listing', 'tok', [photo('a'), photo('b'), photo('c')], uploaded);
    expect(uploadObject.mock.calls.map(([image]) => (image as { path: string }).path)).toEqual(['b']);
    // Addresses held in the map are pushed first and b only after its upload, giving a, c, b;
    // hence the sort before comparing.
    expect([...second].sort()).toEqual(['http://store/a', 'http://store/b', 'http://store/c']);

    // A save that failed after the uploads (the backend said no) sends nothing again.
    uploadObject.mockClear();
    await uploadPicked('listing', 'tok', [photo('a'), photo('b'), photo('c')], uploaded);
    expect(uploadObject).not.toHaveBeenCalled();

    // One photo swapped for another: only the new one goes.
    await uploadPicked('listing', 'tok', [photo('a'), photo('d'), photo('c')], uploaded);
    expect(uploadObject.mock.calls.map(([image]) => (image as { path: string }).path)).toEqual(['d']);
  });
});
