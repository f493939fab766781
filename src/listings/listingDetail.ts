// Rules of the listing detail and the listing row, apart from the views.
import { imageUrl, strLimit } from '../common';

interface WithId {
  id: number;
}

/** A listing the backend does not have (sold out and removed, or never there). */
export const LISTING_MISSING_TEXT = 'This listing is no longer available.';

/** "Contact Seller" only when both the member and the seller are known and they differ. */
export function isOtherSeller(
  member: WithId | null | undefined,
  listing: { user?: WithId | null } | null | undefined,
): boolean {
  const seller = listing?.user;
  return !!member && !!seller && Number(member.id) !== Number(seller.id);
}

/** A row shows at most 125 characters of the description, then "...". */
export const CELL_DESCRIPTION_LIMIT = 125;

export function cellDescription(description: string | null | undefined): string {
  return strLimit(description ?? '', CELL_DESCRIPTION_LIMIT);
}

/** How large a listing row draws its first photo. */
export const CELL_PHOTO_SIZE = 120;

/** The row's picture: the first photo at the size the row draws it, or none. */
export function cellPhoto(images: readonly { image_url: string }[] | null | undefined): string | null {
  const first = images?.[0];
  return first ? imageUrl(first.image_url, { width: CELL_PHOTO_SIZE, height: CELL_PHOTO_SIZE }) : null;
}
