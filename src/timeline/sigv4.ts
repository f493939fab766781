// The signing of photo uploads lives in src/media; the devserver's object-store tests sign their
// forms with it under this older address.
export * from '../media/sigv4';
