// What the rest of the app uses of profiles: the way into a member's profile.
export { visitMember } from './visitMember';
