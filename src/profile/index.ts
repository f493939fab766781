// What the rest of the app uses of profiles: the way into a member's profile, and the keys of the
// profile's lists (its timeline tab is one of the lists of posts that stay in step).
export { profileKeys } from './keys';
export { visitMember } from './visitMember';
