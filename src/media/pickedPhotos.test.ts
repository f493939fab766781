import { appAlert } from '../common';
import { MAX_IMAGES } from '../common/limits';

import { NO_PHOTOS, uploadPicked, withoutPath, withPicked } from './pickedPhotos';
import * as upload from './upload';

jest.mock('./upload', () => ({ ...jest.requireActual('./upload'), putObjects3: jest.fn() }));
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));

const putObjects3 = upload.putObjects3 as jest.Mock;
const photo = (path: string) => ({ path, mime: 'image/jpeg' });

describe('the picked photos', () => {
  it('keep the images and their preview paths in picking order', () => {
    const lists = withPicked(withPicked(NO_PHOTOS, [photo('a'), photo('b')]), [photo('c')]);
    expect(lists.selectedImages.map((image) => image.path)).toEqual(['a', 'b', 'c']);
    expect(lists.previewPaths).toEqual(['a', 'b', 'c']);
  });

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
  it('resolves with the addresses as the store gave them, for the member and kind the forms are signed for', async () => {
    putObjects3.mockImplementation((_images, _target, _count, done: (addresses: string[]) => void) =>
      done(['http://store/b', 'http://store/a']),
    );
    await expect(uploadPicked('listing', 'tok-anna', [photo('a'), photo('b')])).resolves.toEqual([
      'http://store/b',
      'http://store/a',
    ]);
    expect(putObjects3.mock.calls[0][1]).toEqual({ token: 'tok-anna', kind: 'listing' });
  });

  it('rejects with an upload failure that says so when a photo could not be stored', async () => {
    putObjects3.mockImplementation((_images, _target, _count, _done, failed: () => void) => failed());
    await expect(uploadPicked('post', 'tok-ann', [photo('a')])).rejects.toMatchObject({
      kind: 'upload',
      says: 'Photo upload failed. Please try again.',
    });
    // The save the photos were for tells the member, once.
    expect(appAlert).not.toHaveBeenCalled();
  });
});
