// Pure rules of the single-post screen.

export const NOT_FOUND_TEXT = 'Oops!! Maybe the post does not exist or you can try later.';
export const HIDE_POST_FAILED = 'There was some problem while hiding.Please try again later';
export const DELETE_POST_FAILED = 'There was some problem while deleting.Please try again later';

/** The post id of the scene's parameters (a link brings it as text); null when there is none. */
export function postIdParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
