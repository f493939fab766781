// Ids among a scene's parameters: a link brings them as text, a scene opened in the app as numbers.
/** The post id of the scene's parameters (a link brings it as text); null when there is none. */
export function postIdParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
