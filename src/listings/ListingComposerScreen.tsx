// "Sell Your Birds": the "add" tab (its state kept between visits) and the "addNewListing" scene.
// Step 1 picks the photos, step 2 is the form; "SELL" checks it, uploads the photos and saves.
import { zodResolver } from '@hookform/resolvers/zod';
import { Picker as Dropdown } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  APP_BACKGROUND,
  appAlert,
  CLABEL,
  isOnline,
  isRefusal,
  jsUcfirst,
  OFFLINE_ACTION,
  ON_PRIMARY,
  PRIMARY_COLOR,
  TEXT_INPUT_BG,
  useSubmitGuard,
} from '../common';
import { putRefusal } from '../common/forms';
import { Ionicons } from '../common/icons';
import { INPUT_LIMITS, NUMBER_LIMITS, numberInputLength } from '../common/limits';
import { ComposerHeader, DiscardDraft, FieldError, FormField, OutlineButton, Spinner } from '../common/ui';
import { PhotoButtons, PickedPhotos, usePickedPhotos } from '../media';
import { useDraft, useSession } from '../session';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import {
  BACKEND_FIELDS,
  clearedForm,
  CURRENCIES,
  DEFAULT_CURRENCY,
  isEmptyListing,
  listingBody,
  listingFormSchema,
  parseListingDraft,
  startingCurrency,
  type ListingForm,
} from './listingComposer';
import { useSaveListing } from './queries';

/**
 * The hooks below share one state: the form's values, the picked photos and the step. useDraft
 * stores all three and puts them back, and both discarding and a successful save must clear all
 * three, or the next listing would start with remains of the last.
 */
export function ListingComposerScreen(scene: SceneProps<'add' | 'addNewListing'>) {
  const session = useSession({ whenSignedOut: 'stay' });
  // Without a session the token is empty, but it is never sent: createNewListing returns when
  // there is no user.
  const apiToken = session.token ?? '';
  const user = session.user;
  // false: step 1 (photos); true: step 2 (the form).
  const [next, setNext] = useState(false);
  // A message shows for each empty field once "SELL" found one, and goes as soon as the field holds
  // a value; the backend's reasons after a refused save go the same way.
  const form = useForm<ListingForm>({
    resolver: zodResolver(listingFormSchema),
    defaultValues: clearedForm(DEFAULT_CURRENCY),
  });
  const photos = usePickedPhotos();
  const save = useSaveListing(apiToken);
  const guard = useSubmitGuard();
  // True while a check or a save is running, not after it; it turns SELL into a spinner and hides
  // the discard button.
  const isSubmitted = save.isPending || form.formState.isSubmitting;
  // useWatch may return only part of the fields, so the cleared form fills the gaps and the draft
  // gets a complete set. It also redraws the screen on each change, which keeps empty and the
  // draft current.
  const values: ListingForm = { ...clearedForm(DEFAULT_CURRENCY), ...useWatch({ control: form.control }) };
  const empty = isEmptyListing(values, photos.selectedImages.length);
  // The draft belongs to a scene and a member, so the tab and the stack scene keep separate ones.
  // The step is stored as an extra field, next, which is not part of the form.
  const draft = useDraft({
    composer: scene.sceneKey,
    memberId: user?.id ?? null,
    fields: { ...values, next },
    photos: photos.selectedImages,
    empty,
    parse: parseListingDraft,
    // The step is taken out before the reset because the form does not know it. Step 2 returns
    // only with photos: a draft with next true and no images opens on step 1, the same rule
    // handleNext keeps.
    restore: ({ next: onForm, ...kept }, images) => {
      form.reset(kept);
      photos.replace(images);
      setNext(onForm && images.length > 0);
    },
  });

  // The chosen currency survives a discard; it is read before the reset replaces the values.
  const handleDiscard = () => {
    draft.drop();
    form.reset(clearedForm(form.getValues('currency_type')));
    photos.clear();
    setNext(false);
  };

  // The member's own currency is the starting one, once the session is read.
  const memberCurrency = user?.currency_type;
  // A ref, since setting it needs no redraw. It lets the currency be taken once per mount, so a
  // later change of the session does not overwrite what the member chose.
  const currencyTaken = useRef(false);
  // Until the session is signed in nothing is marked as taken, so the effect tries again when the
  // status changes. The form's present value is passed along for startingCurrency to take into
  // account.
  useEffect(() => {
    if (session.status !== 'signedIn' || currencyTaken.current) return;
    currencyTaken.current = true;
    form.setValue('currency_type', startingCurrency(memberCurrency, form.getValues('currency_type')));
  }, [session.status, memberCurrency, form]);

  const handleNext = () => {
    if (photos.selectedImages.length > 0) setNext(true);
  };

  // Photos and form stay as they are after a failure, so "SELL" can simply be pressed again.
  const createNewListing = async (listing: ListingForm) => {
    if (!user) return;
    // The draft keeps the listing until the connection is back.
    if (!isOnline()) {
      appAlert(OFFLINE_ACTION);
      return;
    }
    try {
      // A failed upload or save rejects here and skips everything down to the catch, which is what
      // leaves the draft, form and photos untouched.
      const saved = await save.mutateAsync({
        photos: photos.selectedImages,
        uploaded: photos.uploaded,
        // The body is built only once the image addresses are known. The uploaded record passed
        // beside it lets a repeated SELL reuse photos that are already stored.
        body: (images) => listingBody(apiToken, listing, images),
      });
      // The "add" tab stays mounted after this, so it has to be emptied by hand before the new
      // listing opens. The currency just sent is kept for the next one.
      draft.drop();
      form.reset(clearedForm(listing.currency_type));
      photos.clear();
      setNext(false);
      go('singleListing', { title: jsUcfirst(saved.title), listing_id: saved.id });
    } catch (error) {
      // Only a refusal carries reasons to place under fields. Other failures are already told to
      // the member elsewhere, so an alert here would show them twice.
      if (isRefusal(error)) putRefusal(form.setError, error.errors, BACKEND_FIELDS);
    }
  };

  // isSubmitted dates from the last render, so two quick presses could both pass it; the guard
  // wraps the call as well. handleSubmit returns a function, hence the second pair of brackets.
  const handleSell = () => {
    if (isSubmitted) return;
    guard(() => form.handleSubmit(createNewListing)());
  };

  const renderStepPhotos = () => {
    // With no photo an empty box of the same 56 by 56 takes the place of Next, so the photo
    // buttons do not shift when the first one is picked.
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
        {empty ? null : <DiscardDraft testPrefix="listing" onDiscard={handleDiscard} />}
      </ScrollView>
    );
  };

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on every render, and its inputs would be mounted afresh and lose focus. Taps are passed
  // on while the keyboard is open, so SELL works at the first press. The price takes its length
  // limit from total_price, the name it is sent under.
  const renderStepForm = () => (
    <ScrollView
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.form}
      testID="listing-step-form"
    >
      <FormField
        control={form.control}
        name="title"
        label="TITLE"
        accessibilityLabel="Title"
        testID="listing-title"
        errorTestID="listing-error-title"
        maxLength={INPUT_LIMITS.title}
        look="compact"
      />
      <FormField
        control={form.control}
        name="description"
        label="DESCRIPTION"
        accessibilityLabel="Description"
        testID="listing-description"
        errorTestID="listing-error-description"
        maxLength={INPUT_LIMITS.description}
        multiline
        look="compact"
      />

      <Text style={styles.label}>CURRENCY</Text>
      <Controller
        control={form.control}
        name="currency_type"
        render={({ field: { value, onChange }, fieldState: { error } }) => (
          <>
            <View style={styles.dropdownBox}>
              <Dropdown
                selectedValue={value}
                onValueChange={(chosen: string) => onChange(chosen)}
                style={styles.dropdown}
                testID="listing-currency"
                accessibilityLabel="Currency"
              >
                {CURRENCIES.map((c) => (
                  <Dropdown.Item key={c.value} label={c.label} value={c.value} />
                ))}
              </Dropdown>
            </View>
            <FieldError error={error?.message ?? ''} testID="listing-error-currency_type" look="compact" />
          </>
        )}
      />

      <View style={styles.pair}>
        <View style={styles.half}>
          <FormField
            control={form.control}
            name="quantity"
            label="HOW MANY"
            accessibilityLabel="How many"
            testID="listing-quantity"
            errorTestID="listing-error-quantity"
            keyboardType="numeric"
            maxLength={numberInputLength(NUMBER_LIMITS.quantity)}
            look="compact"
          />
        </View>
        <View style={styles.half}>
          <FormField
            control={form.control}
            name="price"
            label="PRICE PER PIECE"
            accessibilityLabel="Price per piece"
            testID="listing-price"
            errorTestID="listing-error-price"
            keyboardType="numeric"
            maxLength={numberInputLength(NUMBER_LIMITS.total_price)}
            look="compact"
          />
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
      {empty || isSubmitted ? null : <DiscardDraft testPrefix="listing" onDiscard={handleDiscard} />}
    </ScrollView>
  );

  // Holds the form back until the draft was read, as a restore arriving later would replace what
  // the member had begun to type. It must stay below all hooks, which have to run on every render.
  if (session.status === 'signedIn' && !draft.ready) return <Spinner testID="listing-loading" />;
  return (
    <View style={styles.screen}>
      <ComposerHeader title="Sell Your Birds" testPrefix="listing" showBack={scene.sceneKey !== 'add'} />
      {next ? renderStepForm() : renderStepPhotos()}
    </View>
  );
}

/**
 * The round Next button needs a radius of half its side, 28 for 56, and nextPlace must keep the
 * same size. Two halves of 48% leave a gap of 4% between quantity and price.
 */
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
  dropdownBox: { backgroundColor: TEXT_INPUT_BG, borderRadius: 4 },
  dropdown: { height: 44, backgroundColor: TEXT_INPUT_BG, borderWidth: 0 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '48%' },
  sell: { backgroundColor: PRIMARY_COLOR, marginTop: 25, marginLeft: 0, marginRight: 0 },
  sellText: { color: ON_PRIMARY, fontWeight: '600' },
  busy: { marginTop: 25, flex: 0, height: 60 },
});
