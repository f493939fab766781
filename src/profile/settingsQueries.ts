// The member's own account: saving the profile fields and changing the avatar. After each success
// the returned member is stored and announced, so every screen that shows the member redraws.
import { useMutation } from '@tanstack/react-query';

import { UpdateProfile, UploadAvatarAws, USER, type AuthUser, type ProfileUpdate } from '../backend';
import { resultOf } from '../backend/query';
import { EventBus, isRefusal, log } from '../common';
import { anyError } from '../common/forms';
import { uploadPicked, type PickedImage } from '../media';
import { SessionStore } from '../session';

import { AVATAR_REFUSED, refusedProfileMessage } from './editProfile';

/** Runs whether or not the screen is still open: the backend has the change either way. */
async function rememberMember(member: AuthUser): Promise<void> {
  try {
    await SessionStore.set(USER, JSON.stringify(member));
  } catch {
    // Logged by the store; the screens still show the saved member.
  }
  EventBus.emit('profileAvatar', member);
}

/** A refusal carries the field messages; the form shows them, and one about no field is said. */
export function useUpdateProfile() {
  return useMutation({
    mutationFn: (fields: ProfileUpdate) => resultOf(UpdateProfile(fields)),
    onSuccess: rememberMember,
    onError: (error) => {
      if (isRefusal(error)) log.warn('Profile not saved', { errors: error.errors });
    },
    meta: { refused: 'screen', say: { refused: (error) => refusedProfileMessage(error.errors) } },
  });
}

/** Uploads the picked picture into the member's avatar folder, then makes it the avatar. */
export function useChangeAvatar(token: string) {
  return useMutation({
    mutationFn: async (image: PickedImage) => {
      const [address] = await uploadPicked('avatar', token, [image]);
      return resultOf(UploadAvatarAws(token, address ?? ''));
    },
    onSuccess: rememberMember,
    onError: (error) => {
      if (isRefusal(error)) log.warn('Avatar not saved', { errors: error.errors });
    },
    meta: { refused: 'screen', say: { refused: (error) => anyError(error.errors) || AVATAR_REFUSED } },
  });
}
