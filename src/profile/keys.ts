// The query keys of profiles and friends.
export const profileKeys = {
  /** Every member's profile pages. */
  all: ['profilePosts'] as const,
  posts: (token: string, memberId: number) => ['profilePosts', token, memberId] as const,
  gallery: (token: string, memberId: number) => ['gallery', token, memberId] as const,
  friends: (token: string) => ['friends', token] as const,
  requests: (token: string) => ['friendRequests', token] as const,
  connections: (token: string, memberId: number) => ['connections', token, memberId] as const,
};
