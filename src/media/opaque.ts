// Phones: the manipulator's JPEG encoders fill what a picture leaves transparent themselves.
import type { OnWhite } from './opaque.types';

/** The address of the picture to encode as JPEG; phones take it as it is. */
export const onWhite: OnWhite = async (uri) => uri;
