import { Ionicons } from '@expo/vector-icons';
import { Picker as Dropdown } from '@react-native-picker/picker';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { SaveNewListing, isSuccess, type AuthUser } from '../backend';
import {
  appAlert,
  CDANGER,
  CLABEL,
  CWHITE,
  jsUcfirst,
  log,
  OutlineButton,
  PRIMARY_COLOR,
  Spinner,
  TEXT_INPUT_BG,
} from '../common';
import type { PickedImage } from '../platform/imagePicker';
import { readSignedIn } from '../session/signedIn';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { ComposerHeader, PhotoButtons } from '../timeline/ComposerParts';
import { PickedPhotos } from '../timeline/PickedPhotos';
import {
  pickLibraryPhotos,
  takeCameraPhoto,
  uploadPicked,
  withoutPath,
  withPicked,
} from '../timeline/postComposer';
import { UPLOAD_FAILED_MESSAGE } from '../timeline/upload';
import {
  _validate,
  clearedForm,
  CURRENCIES,
  DEFAULT_CURRENCY,
  listingBody,
  SAVE_FAILED_MESSAGE,
  startingCurrency,
  visibleFieldMessages,
  type ListingField,
} from './listingComposer';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface ListingComposerParams {
  /** Set by the tab bar on every visit; the screen keeps its state regardless. */
  action?: number;
}

interface State {
  api_token: string;
  user: AuthUser | null;
  title: string;
  description: string;
  currency_type: string;
  quantity: string | number;
  price: string | number;
  breed: string;
  city: string;
  country: string;
  selected_imgs: PickedImage[];
  uploaded_imgs: string[];
  next: boolean;
  isSubmitted: boolean;
  hasFormFieldErrors: boolean;
}

/** "Sell Your Birds": the "add" tab and the "addNewListing" scene. */
export class ListingComposerScreen extends MountAwareComponent<SceneProps<ListingComposerParams>, State> {
  override state: State = {
    api_token: '',
    user: null,
    ...clearedForm(DEFAULT_CURRENCY),
  };

  override componentDidMount() {
    super.componentDidMount();
    void this._getAuthUser();
  }

  async _getAuthUser() {
    const session = await readSignedIn();
    if (!this.mounted || !session) return;
    const { token, user } = session;
    this.setState((state) => ({
      api_token: token,
      user,
      currency_type: startingCurrency(user.currency_type, state.currency_type),
    }));
  }

  _addImages = (picked: PickedImage[]) => {
    if (!this.mounted) return;
    this.setState((state) => withPicked(state, picked));
  };

  _openLibrary = () => {
    pickLibraryPhotos(this._addImages);
  };

  _openCamera = () => {
    takeCameraPhoto(this._addImages);
  };

  _removeImage = (path: string) => {
    this.setState((state) => withoutPath(state, path));
  };

  _goNext = () => {
    if (this.state.selected_imgs.length > 0) this.setState({ next: true });
  };

  _validate(): boolean {
    const passes = _validate(this.state);
    this.setState({ hasFormFieldErrors: !passes });
    return passes;
  }

  _sell = () => {
    if (this.state.isSubmitted) return;
    if (this._validate()) this._createNewListing();
  };

  _createNewListing() {
    const { selected_imgs, user } = this.state;
    if (!user) return;
    this.setState({ isSubmitted: true });
    uploadPicked(
      'listing',
      user.name,
      selected_imgs,
      (addresses) => void this.saveToDb(addresses),
      this._onUploadFailed,
    );
  }

  _onUploadFailed = () => {
    if (!this.mounted) return;
    // Photos and form stay as they are, so "SELL" can simply be pressed again.
    this.setState({ isSubmitted: false });
    appAlert(UPLOAD_FAILED_MESSAGE);
  };

  async saveToDb(images: string[]) {
    const body = listingBody(this.state.api_token, this.state, images);
    const res = await SaveNewListing(body);
    if (!this.mounted) return;
    if (isSuccess(res) && res.result) {
      const saved = res.result;
      this.setState((state) => clearedForm(state.currency_type));
      go('singleListing', { title: jsUcfirst(saved.title), listing_id: saved.id });
      return;
    }
    this.setState({ isSubmitted: false });
    // No answer: the backend client has already shown "Network connection error.".
    if (res) {
      log.warn('Listing not saved', { errors: res.errors });
      appAlert(SAVE_FAILED_MESSAGE);
    }
  }

  _renderStepPhotos() {
    const count = this.state.selected_imgs.length;
    return (
      <ScrollView testID="listing-step-photos">
        <PickedPhotos
          paths={this.state.uploaded_imgs}
          testPrefix="listing"
          showRemove
          onRemove={this._removeImage}
        />
        <PhotoButtons testPrefix="listing" onLibrary={this._openLibrary} onCamera={this._openCamera}>
          {count > 0 ? (
            <TouchableOpacity
              style={styles.next}
              onPress={this._goNext}
              testID="listing-next"
              accessibilityRole="button"
              accessibilityLabel="Next"
            >
              <Text style={styles.nextCount}>{count}</Text>
              <Ionicons name="send" size={16} color={CWHITE} />
            </TouchableOpacity>
          ) : (
            <View style={styles.nextPlace} />
          )}
        </PhotoButtons>
      </ScrollView>
    );
  }

  _renderMessage(messages: Partial<Record<ListingField, string>>, field: ListingField) {
    const message = messages[field];
    if (!message) return null;
    return (
      <Text style={styles.error} testID={`listing-error-${field}`}>
        {` ${message} `}
      </Text>
    );
  }

  _renderInput(
    field: 'title' | 'description' | 'quantity' | 'price',
    label: string,
    options: { multiline?: boolean; keyboardType?: KeyboardTypeOptions } = {},
  ) {
    const value = this.state[field];
    return (
      <TextInput
        style={[styles.input, options.multiline ? styles.multiline : null]}
        value={typeof value === 'number' ? (value === 0 ? '' : String(value)) : value}
        onChangeText={(text) => this.setState({ [field]: text } as Pick<State, typeof field>)}
        multiline={options.multiline}
        keyboardType={options.keyboardType}
        testID={`listing-${field}`}
        accessibilityLabel={label}
      />
    );
  }

  _renderStepForm() {
    const messages = visibleFieldMessages(this.state, this.state.hasFormFieldErrors);
    return (
      <ScrollView
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.form}
        testID="listing-step-form"
      >
        <Text style={styles.label}>TITLE</Text>
        {this._renderInput('title', 'Title')}
        {this._renderMessage(messages, 'title')}

        <Text style={styles.label}>DESCRIPTION</Text>
        {this._renderInput('description', 'Description', { multiline: true })}
        {this._renderMessage(messages, 'description')}

        <Text style={styles.label}>CURRENCY</Text>
        <View style={styles.dropdownBox}>
          <Dropdown
            selectedValue={this.state.currency_type}
            onValueChange={(value: string) => this.setState({ currency_type: value })}
            style={styles.dropdown}
            testID="listing-currency"
            accessibilityLabel="Currency"
          >
            {CURRENCIES.map((c) => (
              <Dropdown.Item key={c.value} label={c.label} value={c.value} />
            ))}
          </Dropdown>
        </View>
        {this._renderMessage(messages, 'currency_type')}

        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={styles.label}>HOW MANY</Text>
            {this._renderInput('quantity', 'How many', { keyboardType: 'numeric' })}
            {this._renderMessage(messages, 'quantity')}
          </View>
          <View style={styles.half}>
            <Text style={styles.label}>PRICE PER PIECE</Text>
            {this._renderInput('price', 'Price per piece', { keyboardType: 'numeric' })}
            {this._renderMessage(messages, 'price')}
          </View>
        </View>

        {this.state.isSubmitted ? (
          <Spinner style={styles.busy} testID="listing-saving" />
        ) : (
          <OutlineButton
            onPress={this._sell}
            style={styles.sell}
            testID="listing-sell"
            accessibilityLabel="Sell"
          >
            <Text style={styles.sellText}>SELL</Text>
          </OutlineButton>
        )}
      </ScrollView>
    );
  }

  override render() {
    return (
      <View style={styles.screen}>
        <ComposerHeader title="Sell Your Birds" testPrefix="listing" />
        {this.state.next ? this._renderStepForm() : this._renderStepPhotos()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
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
  nextCount: { color: CWHITE, fontSize: 16, fontWeight: '600', marginRight: 4 },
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
  sellText: { color: CWHITE, fontWeight: '600' },
  busy: { marginTop: 25, flex: 0, height: 60 },
});
