// The signing of photo uploads lives in src/media; the devserver's object-store tests sign their
// forms with it under this older address. Named, so that their ES module loader sees each export.
export {
  amzDates,
  base64Utf8,
  signedPostFields,
  signingKey,
  signPolicy,
  SIGV4_ALGORITHM,
  type PostFormRequest,
} from '../media/sigv4';
