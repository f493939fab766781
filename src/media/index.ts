// Photos: picking from the library or the camera, the square an avatar is framed in, scaling, the
// picked-photos state of a composer, the upload straight to the object store with a form the backend
// signs, and how a photo strip names a photo.
export { CameraPicker, CropImagePicker, Picker, type PickedImage, type PickMediaType } from './pickers';
export { centreSquare, fitWithin } from './scaling';
export { putObjects3, UPLOAD_FAILED_MESSAGE, type UploadKind, type UploadTarget } from './upload';
export {
  uploadPicked,
  usePickedPhotos,
  withoutPath,
  withPicked,
  type PhotoLists,
  type PhotoPicking,
  type UploadedPhotos,
} from './pickedPhotos';
export { PickedPhotos } from './PickedPhotos';
export { PhotoButtons } from './PhotoButtons';
export { SquareCropFrame } from './SquareCropFrame';
export { photoName } from './photoName';
