import { useRef } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { currentUser } from '@/backend/auth';
import { showLocationPicker, type PickedPlace } from '@/backend/location_picker';
import { DefaultButton } from '@/components/default_button';
import { FormError } from '@/components/form_error';
import { FormFrame, type FormFrameHandle } from '@/components/form_frame';
import { RoundedField } from '@/components/rounded_field';
import { kAddressNullError, kNameNullError, kPhoneNumberNullError } from '@/data/constants';
import { routeNames } from '@/data/route_names';
import { settings } from '@/data/settings';
import { heightFraction, scaledHeight } from '@/data/size_config';
import { errorText } from '@/helper/error_text';
import { useFieldOrder, type FieldOrderProps } from '@/helper/field_order';
import { FormState } from '@/helper/form_state';
import { useNavigator, type Navigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { useSingleFlight } from '@/helper/single_flight';
import { kProfileEntryMaxLength } from '@/model/profile_record';
import { loadUserData, saveProfile } from '@/model/user_data';
import type { Notices } from '@/components/notice_area';
import { Pressable } from '@/components/press_actions';
import { checkProfileFields, hasFirstName, profileEntries } from '@/model/profile_fields';

/**
 * The shown field inside the address button: the button is what is read and focused, so the
 * field under it is neither. A phone's screen reader reads the button as one element anyway; in
 * the browser `inert` keeps the field's input out of the tab order.
 */
const insideButton: ViewProps =
  Platform.OS === 'web' ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {};

export class _CompleteProfileFormState extends FormState {
  address = '';
  firstName = '';
  lastName = '';
  phoneNumber = '';

  constructor(
    private readonly navigator: Navigator,
    private readonly notices: Notices,
  ) {
    super();
  }

  /** An address already stored (picked on the home page before the profile) fills the field. */
  override initState(): void {
    const user = currentUser();
    if (user === null) return;
    loadUserData(user.uid).then(
      (profile) => {
        const stored = profile?.address;
        if (!this.mounted || stored === undefined || stored === '' || this.address !== '') return;
        this.setState(() => (this.address = stored));
        this.removeError(kAddressNullError);
      },
      (error: unknown) => console.log(`The stored address could not be read: ${errorText(error)}`),
    );
  }

  onFirstNameChanged(value: string): void {
    this.setState(() => (this.firstName = value));
    if (hasFirstName(value)) this.removeError(kNameNullError);
  }

  onLastNameChanged(value: string): void {
    this.setState(() => (this.lastName = value));
  }

  onPhoneNumberChanged(value: string): void {
    this.setState(() => (this.phoneNumber = value));
    if (value !== '') this.removeError(kPhoneNumberNullError);
  }

  async pickAddress(): Promise<void> {
    let place: PickedPlace | null;
    try {
      place = await showLocationPicker(this.navigator, settings().mapsApiKey);
    } catch (error) {
      console.log(`The location picker failed: ${errorText(error)}`);
      return;
    }
    if (place === null || !this.mounted) return;
    this.setState(() => (this.address = place.address));
    if (place.address !== '') this.removeError(kAddressNullError);
  }

  /** Every field is checked, in field order, so one press lists every missing text. */
  validate(): boolean {
    return checkProfileFields(this, this);
  }

  /** The home page opened by "continue", which a successful save exchanges for a fresh one. */
  private openedHomePage: string | undefined;

  /** The promise ends with the save, so the button is working and deaf to taps until then. */
  continuePressed(): Promise<void> | undefined {
    if (!this.validate()) return;
    this.openedHomePage = this.navigator.push(routeNames.HomePage);
    return this.saveInfo();
  }

  async saveInfo(): Promise<void> {
    const user = currentUser();
    if (user === null) return;
    try {
      await saveProfile(user.uid, profileEntries(this, user.email));
    } catch (error) {
      console.log(`inner: ${errorText(error)}`);
      if (this.mounted) this.notices.show(`Error : ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.notices.show('Profile Updated');
    // That home page, even when a screen it opened (one an address asked for) lies above it.
    if (this.openedHomePage !== undefined) {
      this.navigator.replaceRoute(this.openedHomePage, routeNames.HomePage);
    }
  }

  buildFirstNameFormField(keys?: FieldOrderProps) {
    return (
      <RoundedField
        {...keys}
        autoComplete="given-name"
        hint="Enter your first name"
        icon="account"
        maxLength={kProfileEntryMaxLength}
        value={this.firstName}
        onChangeText={(value) => this.onFirstNameChanged(value)}
      />
    );
  }

  buildLastNameFormField(keys?: FieldOrderProps) {
    return (
      <RoundedField
        {...keys}
        autoComplete="family-name"
        hint="Enter your last name"
        icon="account-outline"
        maxLength={kProfileEntryMaxLength}
        value={this.lastName}
        onChangeText={(value) => this.onLastNameChanged(value)}
      />
    );
  }

  buildPhoneNumberFormField(keys?: FieldOrderProps) {
    return (
      <RoundedField
        {...keys}
        autoComplete="tel"
        hint="Enter your phone number"
        icon="phone"
        keyboardType="phone-pad"
        maxLength={kProfileEntryMaxLength}
        value={this.phoneNumber}
        onChangeText={(value) => this.onPhoneNumberChanged(value)}
      />
    );
  }

  // Read-only: the text comes from the map picker, so the field never takes focus or a keyboard.
  buildAddressFormField(keys?: FieldOrderProps) {
    return (
      <Pressable
        ref={keys?.ref}
        accessibilityRole="button"
        accessibilityLabel="Enter your address"
        onPress={() => void this.pickAddress()}
      >
        <View pointerEvents="none" {...insideButton}>
          <RoundedField
            hint="Enter your address"
            icon="map-marker"
            value={this.address}
            editable={false}
            showSoftInputOnFocus={false}
            focusable={false}
          />
        </View>
      </Pressable>
    );
  }
}

export interface CompleteProfileFormProps {
  notices: Notices;
}

export function CompleteProfileForm({ notices }: CompleteProfileFormProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _CompleteProfileFormState(navigator, notices));
  const continuePressed = useSingleFlight(() => state.continuePressed());
  const frame = useRef<FormFrameHandle>(null);
  // The address is picked on the map: Enter in the phone field moves on to its button.
  const keys = useFieldOrder(4, () => frame.current?.submit());
  const gap = <View style={{ height: scaledHeight(30) }} />;
  return (
    <View style={styles.form}>
      <FormFrame ref={frame} onSubmit={continuePressed}>
        {state.buildFirstNameFormField(keys[0])}
        {gap}
        {state.buildLastNameFormField(keys[1])}
        {gap}
        {state.buildPhoneNumberFormField(keys[2])}
        {gap}
        {state.buildAddressFormField(keys[3])}
        {gap}
        <FormError errors={state.errors} />
        <View style={{ height: heightFraction(0.04) }} />
        <DefaultButton text="continue" press={continuePressed} />
      </FormFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%' },
});
