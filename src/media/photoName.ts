// How the photo strips of posts and listings name a photo for assistive technology.
/** What a photo of a strip is called for assistive technology. */
export function photoName(index: number, count: number, owner?: string): string {
  return `Photo ${index + 1} of ${count}${owner ? ` by ${owner}` : ''}`;
}
