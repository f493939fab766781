// Phones run animations on the native driver; the browser has none.
export const USE_NATIVE_DRIVER = true;
