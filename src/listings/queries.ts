// The listings' server state: a listing by id, a member's store, and saving a new listing with its photos.
import { useInfiniteQuery, useMutation, useQuery } from '@tanstack/react-query';

import { GetSingleListing, SaveNewListing, UserListings, type NewListing, type UserRecord } from '../backend';
import { resultOf } from '../backend/query';
import { fetchMemberById } from '../chat';
import { isRefusal, log } from '../common';
import { pageAfter } from '../common/paging';
import { uploadPicked, type PickedImage, type UploadedPhotos } from '../media';

import { refusedListingMessage, SELLER_UNREACHABLE } from './listingComposer';

export const listingKeys = {
  one: (token: string, listingId: number) => ['listing', token, listingId] as const,
  store: (token: string, memberId: number) => ['listings', token, memberId] as const,
};

/** A listing by id; a refused token leads "home". */
export function useListing(token: string | null, listingId: number | null) {
  return useQuery({
    queryKey: listingKeys.one(token ?? '', listingId ?? 0),
    queryFn: () => resultOf(GetSingleListing(token ?? '', listingId ?? 0)),
    enabled: !!token && listingId !== null,
    gcTime: 0,
    meta: { refused: 'home' },
  });
}

/** A member's listings, page by page. */
export function useStoreListings(token: string, memberId: number) {
  const loadListings = ({ pageParam }: { pageParam: number }) =>
    resultOf(UserListings(token, pageParam, memberId));
  // A paged list of which the store shows the first page only: no further page is asked for.
  return useInfiniteQuery({
    queryKey: listingKeys.store(token, memberId),
    queryFn: loadListings,
    initialPageParam: 1,
    getNextPageParam: pageAfter,
    enabled: !!token,
    gcTime: 0,
    meta: { refused: 'screen' },
  });
}

/**
 * The seller as a chat needs them, with their e-mail address. Listings shown from explore come
 * without it, so the seller is then looked up by id.
 */
export function useSellerForChat(token: string) {
  return useMutation({
    mutationFn: async (seller: UserRecord): Promise<UserRecord> => {
      return seller.email ? seller : fetchMemberById(token, seller.id);
    },
    meta: { refused: 'screen', say: { refused: SELLER_UNREACHABLE } },
    onError: (error) => {
      if (isRefusal(error)) log.warn('Seller not found', { errors: error.errors });
    },
  });
}

export interface ListingSave {
  photos: readonly PickedImage[];
  /** The photos stored by an earlier try of this form, reused rather than sent again. */
  uploaded?: UploadedPhotos;
  /** The body of the save, given the stored photos' addresses (in the order the uploads finished). */
  body: (images: string[]) => NewListing;
}

/** Saves a listing whose photos are stored. */
function saveToDb(listing: NewListing) {
  return resultOf(SaveNewListing(listing));
}

/** Uploads the photos into the member's listing folder, then saves the listing with their addresses. */
export function useSaveListing(token: string) {
  return useMutation({
    mutationFn: async ({ photos, uploaded, body }: ListingSave) => {
      const images = await uploadPicked('listing', token, photos, uploaded);
      return saveToDb(body(images));
    },
    // The backend's reasons about fields go under them (the screen puts them there); one about
    // anything else, or none, is said.
    meta: {
      refused: 'screen',
      say: { refused: (error) => refusedListingMessage(error.errors) },
    },
    onError: (error) => {
      if (isRefusal(error)) log.warn('Listing not saved', { errors: error.errors });
    },
  });
}
