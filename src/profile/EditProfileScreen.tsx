// The "settings" scene: the member's name, country, city, the e-mail switch and the avatar. Each
// successful change stores the member the backend returns and announces it ("profileAvatar");
// a change that fails ends its spinner, says so and keeps what was typed.
import { useState } from 'react';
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
import { isRefusal } from '../backend/query';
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
  log,
  ON_PRIMARY,
  PRIMARY_COLOR,
  PRIMARY_FONT,
  TEXT_INPUT_BG,
} from '../common';
import { FontAwesome } from '../common/icons';
import { INPUT_LIMITS } from '../common/limits';
import { FieldError, LabeledField, Spinner } from '../common/ui';
import { CropImagePicker, type PickedImage } from '../media';
import { anyError, useSession } from '../session';
import type { SceneProps } from '../shell/types';

import { CountryPickerModal } from './CountryPickerModal';
import { AVATAR_DIAMETER, fieldsOf, profileErrors, type ProfileFields } from './editProfile';
import { useChangeAvatar, useUpdateProfile } from './settingsQueries';

export const PROFILE_SAVED = 'Updated successfully.';
export const AVATAR_SAVED = 'Avatar updated successfully.';
/** Said when the backend refuses a change without a message of its own. */
export const PROFILE_REFUSED = 'Your changes could not be saved. Please try again.';
export const AVATAR_REFUSED = 'Your picture could not be saved. Please try again.';

const NO_ERRORS = profileErrors(undefined);

export function EditProfileScreen(scene: SceneProps<'settings'>) {
  const session = useSession({ whenSignedOut: 'home' });
  const apiToken = session.token ?? '';
  const [fields, setFields] = useState<ProfileFields | null>(null);
  const [visibleCountryPicker, setVisibleCountryPicker] = useState(false);
  const [errors, setErrors] = useState(NO_ERRORS);
  const save = useUpdateProfile();
  const avatarChange = useChangeAvatar(apiToken);
  const savingUpdates = save.isPending;
  const uploadingAvatar = avatarChange.isPending;

  // The form starts from the stored member, once.
  if (fields === null && session.status === 'signedIn') setFields(fieldsOf(session.user));

  const updateStateValues = (member: AuthUser) => setFields(fieldsOf(member));

  const change =
    <K extends keyof ProfileFields>(key: K) =>
    (value: ProfileFields[K]) =>
      setFields((now) => (now ? { ...now, [key]: value } : now));

  const handleUpdateProfile = () => {
    if (!fields || savingUpdates) return;
    setErrors(NO_ERRORS);
    save.mutate(
      {
        api_token: apiToken,
        name: fields.name,
        country: fields.country,
        city: fields.city,
        disableEmailNotifications: fields.disableEmailNotifications,
      },
      {
        onSuccess: (member) => {
          updateStateValues(member);
          appAlert(PROFILE_SAVED);
        },
        onError: (error) => {
          // No answer has been said already; the typed values stay either way.
          if (!isRefusal(error)) return;
          log.warn('Profile not saved', { errors: error.errors });
          const shown = profileErrors(error.errors);
          setErrors(shown);
          const underFields = shown.name || shown.country || shown.city;
          if (!underFields) appAlert(shown.failed || anyError(error.errors) || PROFILE_REFUSED);
        },
      },
    );
  };

  const uploadAvatar = (image: PickedImage) =>
    avatarChange.mutate(image, {
      onSuccess: (member) => {
        updateStateValues(member);
        appAlert(AVATAR_SAVED);
      },
      // A failed upload has told the member itself.
      onError: (error) => {
        if (isRefusal(error)) {
          log.warn('Avatar not saved', { errors: error.errors });
          appAlert(anyError(error.errors) || AVATAR_REFUSED);
        }
      },
    });

  const handleChangeAvatar = () => {
    if (uploadingAvatar) return;
    void CropImagePicker(uploadAvatar);
  };

  if (session.status !== 'signedIn' || !fields) return <Spinner testID="settings-loading" />;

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
          {fields.avatar ? (
            <Image source={{ uri: fields.avatar }} style={styles.avatar} testID="settings-avatar-image" />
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

      <LabeledField
        label="Name"
        testID="settings-name"
        value={fields.name}
        onChangeText={change('name')}
        autoCapitalize="words"
        maxLength={INPUT_LIMITS.name}
      >
        <FieldError error={errors.name} testID="settings-name-error" />
      </LabeledField>

      <View style={styles.block}>
        <Text style={styles.label}>Country</Text>
        <Pressable
          style={styles.countryBox}
          onPress={() => setVisibleCountryPicker(true)}
          testID="settings-country"
          accessibilityRole="button"
          accessibilityLabel={`Country: ${fields.country || 'Select country'}`}
        >
          <Text style={fields.country ? styles.countryText : styles.countryHint}>
            {fields.country || 'Select country'}
          </Text>
        </Pressable>
        <FieldError error={errors.country} testID="settings-country-error" />
      </View>

      <LabeledField
        label="City"
        testID="settings-city"
        value={fields.city}
        onChangeText={change('city')}
        maxLength={INPUT_LIMITS.city}
      >
        <FieldError error={errors.city} testID="settings-city-error" />
      </LabeledField>

      <View style={styles.switchRow}>
        <Switch
          value={fields.disableEmailNotifications}
          onValueChange={change('disableEmailNotifications')}
          trackColor={{ true: PRIMARY_COLOR, false: CSECONDARY_BG }}
          testID="settings-email-switch"
          accessibilityLabel="Disable email notifications."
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

      <CountryPickerModal
        visible={visibleCountryPicker}
        onSelect={(country) => {
          change('country')(country);
          setVisibleCountryPicker(false);
        }}
        onCancel={() => setVisibleCountryPicker(false)}
      />
    </ScrollView>
  );
}

const AVATAR = AVATAR_DIAMETER;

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
