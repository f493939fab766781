// The "settings" scene: the member's name, country, city, the e-mail switch and the avatar. Each
// successful change stores the member the backend returns and announces it ("profileAvatar") and
// fills the form from it; a change that fails ends its spinner, says so and keeps what was typed.
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import type { AuthUser } from '../backend';
import {
  APP_BACKGROUND,
  appAlert,
  BLACK_50,
  CLABEL,
  CSECONDARY_BG,
  CTEXT,
  CTEXT_MUTED,
  CWHITE,
  FONT_MEDIUM,
  isRefusal,
  ON_PRIMARY,
  PRIMARY_COLOR,
  PRIMARY_FONT,
  TEXT_INPUT_BG,
  useSubmitGuard,
} from '../common';
import { putRefusal } from '../common/forms';
import { FontAwesome } from '../common/icons';
import { INPUT_LIMITS } from '../common/limits';
import { FieldError, FormField, Spinner } from '../common/ui';
import { CropImagePicker, SquareCropFrame, type PickedImage } from '../media';
import { useSession } from '../session';
import type { SceneProps } from '../shell/types';

import { CountryPickerModal } from './CountryPickerModal';
import {
  AVATAR_DIAMETER,
  AVATAR_SAVED,
  avatarOf,
  formOf,
  PROFILE_FIELDS,
  PROFILE_SAVED,
  profileSchema,
  type ProfileForm,
} from './editProfile';
import { useChangeAvatar, useUpdateProfile } from './settingsQueries';

/**
 * Waits for the session and only then mounts the editor. The split matters because the editor
 * reads the member once, on mounting: mounted earlier, it would have no member to fill the form
 * from.
 */
export function EditProfileScreen(scene: SceneProps<'settings'>) {
  const session = useSession({ whenSignedOut: 'home' });
  if (session.status !== 'signedIn') return <Spinner testID="settings-loading" />;
  return <ProfileEditor token={session.token} member={session.user} />;
}

/** The form, filled once from the stored member. */
function ProfileEditor({ token, member }: { token: string; member: AuthUser }) {
  // Kept outside the form because a save does not send it: the picture has its own request. The
  // initializer runs on the first render only, so later changes come through `updateStateValues`.
  const [avatar, setAvatar] = useState(() => avatarOf(member));
  const [visibleCountryPicker, setVisibleCountryPicker] = useState(false);
  // `defaultValues` are read once, so a new `member` prop does not refill the form by itself. That
  // protects typing in progress and is why a successful change has to call `form.reset`.
  const form = useForm<ProfileForm>({
    resolver: zodResolver(profileSchema),
    defaultValues: formOf(member),
    // The backend's messages stay until the next save.
    reValidateMode: 'onSubmit',
  });
  const save = useUpdateProfile();
  const avatarChange = useChangeAvatar(token);
  const guard = useSubmitGuard();
  // Both are needed: `isSubmitting` covers the whole submit, validation included, while
  // `isPending` follows the request itself. While either is true the spinner stands in place of
  // Save, so there is nothing to press twice.
  const savingUpdates = save.isPending || form.formState.isSubmitting;
  // One flag drives the overlay, the disabled button and the early return in `handleChangeAvatar`,
  // so they cannot disagree.
  const uploadingAvatar = avatarChange.isPending;

  // Also after an avatar change: what was typed and not saved gives way to the member as stored.
  const updateStateValues = (saved: AuthUser) => {
    // `reset` makes the returned values the new defaults as well as the current values. It also
    // drops any errors still showing.
    form.reset(formOf(saved));
    setAvatar(avatarOf(saved));
  };

  // The path is: clear old messages, validate, send, then either refill the form from the answer
  // or place the refusal's reasons. The promise of the whole run is returned to `guard`.
  const handleUpdateProfile = () =>
    guard(() => {
      // Done before submitting so that the old messages leave at the press, not when the answer
      // comes. With `reValidateMode` set to "onSubmit", typing alone does not remove them.
      form.clearErrors();
      // `handleSubmit` only builds a function; the `()` at the end runs it. The callback is
      // reached only when `profileSchema` accepts the values. Otherwise the errors go to the
      // fields and no request is sent.
      return form.handleSubmit(async (fields) => {
        try {
          // `mutateAsync` rejects on failure, so neither the refill nor the success alert below
          // can run then. `fields` holds the values the schema let through, and the token is added
          // beside them.
          updateStateValues(await save.mutateAsync({ api_token: token, ...fields }));
          appAlert(PROFILE_SAVED);
        } catch (error) {
          // The typed values stay either way; a refusal's reasons go under their fields.
          if (isRefusal(error)) putRefusal(form.setError, error.errors, PROFILE_FIELDS);
        }
      })();
    });

  // Handed to the picker as its callback, so it runs only once there is an image. No failure
  // handler is given: the form and the picture shown are touched on success alone.
  const uploadAvatar = (image: PickedImage) =>
    avatarChange.mutate(image, {
      onSuccess: (saved) => {
        // The whole member comes back, not just the picture, so one call refreshes the form and
        // the avatar together.
        updateStateValues(saved);
        appAlert(AVATAR_SAVED);
      },
    });

  const handleChangeAvatar = () => {
    // Repeats the button's `disabled` check, so a second change cannot start while one is running
    // even if the handler is called some other way.
    if (uploadingAvatar) return;
    // The image arrives through the callback, not the returned promise, so there is nothing to
    // wait for; `void` marks that as intended. A cancelled pick never calls `uploadAvatar`, and
    // nothing changes.
    void CropImagePicker(uploadAvatar);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings">
      <View style={styles.avatarRow}>
        <Pressable
          onPress={handleChangeAvatar}
          disabled={uploadingAvatar}
          style={styles.avatarBox}
          testID="settings-avatar"
          accessibilityRole="button"
          accessibilityLabel="Change your picture"
          accessibilityState={{ busy: uploadingAvatar, disabled: uploadingAvatar }}
        >
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} testID="settings-avatar-image" />
          ) : (
            // Without a picture yet there is still something to press to choose one.
            <View style={[styles.avatar, styles.noAvatar]}>
              <FontAwesome name="camera" size={34} color={CTEXT_MUTED} />
            </View>
          )}
          {uploadingAvatar ? (
            <View style={styles.avatarBusy} testID="settings-avatar-busy">
              <ActivityIndicator color={CWHITE} accessibilityLabel="Changing your picture" />
            </View>
          ) : null}
        </Pressable>
      </View>

      <FormField
        control={form.control}
        name="name"
        label="Name"
        testID="settings-name"
        errorTestID="settings-name-error"
        autoCapitalize="words"
        maxLength={INPUT_LIMITS.name}
      />

      <Controller
        control={form.control}
        name="country"
        render={({ field: { value, onChange }, fieldState: { error } }) => (
          <View style={styles.block}>
            <Text style={styles.label}>Country</Text>
            <Pressable
              style={styles.countryBox}
              onPress={() => setVisibleCountryPicker(true)}
              testID="settings-country"
              accessibilityRole="button"
              accessibilityLabel={`Country: ${value || 'Select country'}`}
            >
              <Text style={value ? styles.countryText : styles.countryHint}>{value || 'Select country'}</Text>
            </Pressable>
            <FieldError error={error?.message ?? ''} testID="settings-country-error" />
            <CountryPickerModal
              visible={visibleCountryPicker}
              onSelect={(country) => {
                // The option's key becomes the form value and is also the text shown in the box.
                // It stays in the form until Save is pressed.
                onChange(country);
                // Closing is up to this component, as the picker only reports the choice.
                setVisibleCountryPicker(false);
              }}
              onCancel={() => setVisibleCountryPicker(false)}
            />
          </View>
        )}
      />

      <FormField
        control={form.control}
        name="city"
        label="City"
        testID="settings-city"
        errorTestID="settings-city-error"
        maxLength={INPUT_LIMITS.city}
      />

      <View style={styles.switchRow}>
        <Controller
          control={form.control}
          name="disableEmailNotifications"
          render={({ field: { value, onChange } }) => (
            <Switch
              value={value}
              onValueChange={onChange}
              trackColor={{ true: PRIMARY_COLOR, false: CSECONDARY_BG }}
              testID="settings-email-switch"
              accessibilityLabel="Disable email notifications."
            />
          )}
        />
        <Text style={styles.switchLabel}>Disable email notifications.</Text>
      </View>

      {savingUpdates ? (
        <Spinner size="small" style={styles.saving} testID="settings-saving" />
      ) : (
        <Pressable
          style={styles.save}
          onPress={handleUpdateProfile}
          testID="settings-save"
          accessibilityRole="button"
          accessibilityLabel="Save"
        >
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      )}
      <SquareCropFrame />
    </ScrollView>
  );
}

/**
 * Box, picture and overlay share this one measure. Half of it as the radius makes a circle, and
 * the overlay has to use the same radius to cover the picture without showing square corners.
 */
const AVATAR = AVATAR_DIAMETER;

/**
 * `avatarBusy` is positioned absolutely and fills `avatarBox`, whose fixed width and height keep
 * it over the picture. `saving` sets `flex: 0` so that the spinner takes only its own height in
 * the place of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { padding: 20, paddingBottom: 40 },
  avatarRow: { alignItems: 'center', marginBottom: 20 },
  avatarBox: { width: AVATAR, height: AVATAR },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: CSECONDARY_BG },
  noAvatar: { alignItems: 'center', justifyContent: 'center' },
  avatarBusy: {
    ...StyleSheet.absoluteFill,
    borderRadius: AVATAR / 2,
    backgroundColor: BLACK_50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: { marginBottom: 15 },
  label: { color: CLABEL, fontFamily: PRIMARY_FONT, fontSize: 13, marginBottom: 5 },
  countryBox: {
    backgroundColor: TEXT_INPUT_BG,
    borderRadius: 2,
    height: 47,
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  countryText: { fontSize: 15, color: CTEXT },
  countryHint: { fontSize: 15, color: CTEXT_MUTED },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  switchLabel: { marginLeft: 10, fontFamily: PRIMARY_FONT, fontSize: 14, color: CTEXT },
  saving: { flex: 0, paddingVertical: 14 },
  save: {
    marginTop: 15,
    backgroundColor: PRIMARY_COLOR,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 14,
  },
  saveText: { color: ON_PRIMARY, fontFamily: FONT_MEDIUM, fontSize: 16 },
});
