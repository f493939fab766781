import { Picker as Dropdown } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { isRefusal } from '../backend/query';
import {
  APP_BACKGROUND,
  appAlert,
  CDANGER,
  CLABEL,
  jsUcfirst,
  log,
  ON_PRIMARY,
  PRIMARY_COLOR,
  TEXT_INPUT_BG,
  useSubmitGuard,
} from '../common';
import { Ionicons } from '../common/icons';
import { INPUT_LIMITS, NUMBER_LIMITS, numberInputLength } from '../common/limits';
import { ComposerHeader, OutlineButton, Spinner } from '../common/ui';
import { PhotoButtons, PickedPhotos, usePickedPhotos } from '../media';
import { useSession } from '../session';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import {
  validateForm,
  clearedForm,
  CURRENCIES,
  DEFAULT_CURRENCY,
  listingBody,
  refusedFieldMessages,
  SAVE_FAILED_MESSAGE,
  startingCurrency,
  visibleFieldMessages,
  type ComposerForm,
  type ListingField,
} from './listingComposer';
import { useSaveListing } from './queries';

type TextField = 'title' | 'description' | 'quantity' | 'price';

const FIELD_LENGTH: Record<TextField, number> = {
  title: INPUT_LIMITS.title,
  description: INPUT_LIMITS.description,
  quantity: numberInputLength(NUMBER_LIMITS.quantity),
  price: numberInputLength(NUMBER_LIMITS.total_price),
};

/** "Sell Your Birds": the "add" tab (its state kept between visits) and the "addNewListing" scene. */
export function ListingComposerScreen(scene: SceneProps<'add' | 'addNewListing'>) {
  const session = useSession({ whenSignedOut: 'stay' });
  const apiToken = session.token ?? '';
  const user = session.user;
  const [form, setForm] = useState<ComposerForm>(() => clearedForm(DEFAULT_CURRENCY));
  // The backend's reasons for the last refused save, each until its field is changed.
  const [refused, setRefused] = useState<Partial<Record<ListingField, string>>>({});
  const photos = usePickedPhotos();
  const save = useSaveListing(apiToken);
  const guard = useSubmitGuard();
  const isSubmitted = save.isPending;

  const change = (fields: Partial<ComposerForm>) => setForm((prev) => ({ ...prev, ...fields }));

  const changeField = (field: ListingField, value: string) => {
    change({ [field]: value });
    setRefused(({ [field]: dropped, ...others }) => others);
  };

  // The member's own currency is the starting one, once the session is read.
  const memberCurrency = user?.currency_type;
  const currencyTaken = useRef(false);
  useEffect(() => {
    if (session.status !== 'signedIn' || currencyTaken.current) return;
    currencyTaken.current = true;
    setForm((prev) => ({ ...prev, currency_type: startingCurrency(memberCurrency, prev.currency_type) }));
  }, [session.status, memberCurrency]);

  const handleNext = () => {
    if (photos.selectedImages.length > 0) change({ next: true });
  };

  const createNewListing = () => {
    if (!user) return;
    guard(() =>
      save.mutateAsync(
        { photos: photos.selectedImages, body: (images) => listingBody(apiToken, form, images) },
        {
          onSuccess: (saved) => {
            setForm((prev) => clearedForm(prev.currency_type));
            setRefused({});
            photos.clear();
            go('singleListing', { title: jsUcfirst(saved.title), listing_id: saved.id });
          },
          // Photos and form stay as they are, so "SELL" can simply be pressed again.
          onError: (error) => {
            // A failed upload has told the member itself. The backend's reasons go under their
            // fields; one about something the form does not show is the toast.
            if (isRefusal(error)) {
              log.warn('Listing not saved', { errors: error.errors });
              const reasons = refusedFieldMessages(error.errors);
              setRefused(reasons.fields);
              if (Object.keys(reasons.fields).length === 0) appAlert(reasons.other || SAVE_FAILED_MESSAGE);
            }
            // No answer: the backend client has already shown "Network connection error.".
          },
        },
      ),
    );
  };

  const handleSell = () => {
    if (isSubmitted) return;
    const passes = validateForm(form);
    change({ hasFormFieldErrors: !passes });
    if (passes) createNewListing();
  };

  const renderStepPhotos = () => {
    const count = photos.selectedImages.length;
    return (
      <ScrollView testID="listing-step-photos">
        <PickedPhotos
          paths={photos.previewPaths}
          testPrefix="listing"
          showRemove
          onRemove={photos.removeImage}
        />
        <PhotoButtons testPrefix="listing" onLibrary={photos.openLibrary} onCamera={photos.openCamera}>
          {count > 0 ? (
            <TouchableOpacity
              style={styles.next}
              onPress={handleNext}
              testID="listing-next"
              accessibilityRole="button"
              accessibilityLabel="Next"
            >
              <Text style={styles.nextCount}>{count}</Text>
              <Ionicons name="send" size={16} color={ON_PRIMARY} />
            </TouchableOpacity>
          ) : (
            <View style={styles.nextPlace} />
          )}
        </PhotoButtons>
      </ScrollView>
    );
  };

  const messages = visibleFieldMessages(form, form.hasFormFieldErrors, refused);

  const renderMessage = (field: ListingField) => {
    const message = messages[field];
    if (!message) return null;
    return (
      <Text style={styles.error} testID={`listing-error-${field}`}>
        {` ${message} `}
      </Text>
    );
  };

  const renderInput = (
    field: TextField,
    label: string,
    options: { multiline?: boolean; keyboardType?: KeyboardTypeOptions } = {},
  ) => {
    const value = form[field];
    return (
      <TextInput
        style={[styles.input, options.multiline ? styles.multiline : null]}
        value={typeof value === 'number' ? (value === 0 ? '' : String(value)) : value}
        onChangeText={(text) => changeField(field, text)}
        multiline={options.multiline}
        keyboardType={options.keyboardType}
        maxLength={FIELD_LENGTH[field]}
        testID={`listing-${field}`}
        accessibilityLabel={label}
      />
    );
  };

  const renderStepForm = () => (
    <ScrollView
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.form}
      testID="listing-step-form"
    >
      <Text style={styles.label}>TITLE</Text>
      {renderInput('title', 'Title')}
      {renderMessage('title')}

      <Text style={styles.label}>DESCRIPTION</Text>
      {renderInput('description', 'Description', { multiline: true })}
      {renderMessage('description')}

      <Text style={styles.label}>CURRENCY</Text>
      <View style={styles.dropdownBox}>
        <Dropdown
          selectedValue={form.currency_type}
          onValueChange={(value: string) => changeField('currency_type', value)}
          style={styles.dropdown}
          testID="listing-currency"
          accessibilityLabel="Currency"
        >
          {CURRENCIES.map((c) => (
            <Dropdown.Item key={c.value} label={c.label} value={c.value} />
          ))}
        </Dropdown>
      </View>
      {renderMessage('currency_type')}

      <View style={styles.pair}>
        <View style={styles.half}>
          <Text style={styles.label}>HOW MANY</Text>
          {renderInput('quantity', 'How many', { keyboardType: 'numeric' })}
          {renderMessage('quantity')}
        </View>
        <View style={styles.half}>
          <Text style={styles.label}>PRICE PER PIECE</Text>
          {renderInput('price', 'Price per piece', { keyboardType: 'numeric' })}
          {renderMessage('price')}
        </View>
      </View>

      {isSubmitted ? (
        <Spinner style={styles.busy} testID="listing-saving" />
      ) : (
        <OutlineButton
          onPress={handleSell}
          style={styles.sell}
          testID="listing-sell"
          accessibilityLabel="Sell"
        >
          <Text style={styles.sellText}>SELL</Text>
        </OutlineButton>
      )}
    </ScrollView>
  );

  return (
    <View style={styles.screen}>
      <ComposerHeader title="Sell Your Birds" testPrefix="listing" />
      {form.next ? renderStepForm() : renderStepPhotos()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  next: {
    flexDirection: 'row',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextPlace: { width: 56, height: 56 },
  nextCount: { color: ON_PRIMARY, fontSize: 16, fontWeight: '600', marginRight: 4 },
  form: { padding: 15 },
  label: { color: CLABEL, fontSize: 12, fontWeight: '600', marginTop: 12, marginBottom: 5 },
  input: { backgroundColor: TEXT_INPUT_BG, borderRadius: 4, paddingHorizontal: 10, height: 40 },
  multiline: { height: 80, paddingTop: 10, textAlignVertical: 'top' },
  dropdownBox: { backgroundColor: TEXT_INPUT_BG, borderRadius: 4 },
  dropdown: { height: 44, backgroundColor: TEXT_INPUT_BG, borderWidth: 0 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '48%' },
  error: { color: CDANGER, fontSize: 12, marginTop: 4 },
  sell: { backgroundColor: PRIMARY_COLOR, marginTop: 25, marginLeft: 0, marginRight: 0 },
  sellText: { color: ON_PRIMARY, fontWeight: '600' },
  busy: { marginTop: 25, flex: 0, height: 60 },
});
