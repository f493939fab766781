// The texts of the single-post screen.

/** A post the backend does not have (it never existed). */
export const POST_MISSING_TEXT = 'This post is no longer available.';
/** A likers list opened without saying whose post. */
export const NO_POST_TEXT = 'This list does not say which post it belongs to.';
export const NOT_FOUND_TEXT = 'Oops!! Maybe the post does not exist or you can try later.';
export const HIDE_POST_FAILED = 'There was some problem while hiding.Please try again later';
export const DELETE_POST_FAILED = 'There was some problem while deleting.Please try again later';
