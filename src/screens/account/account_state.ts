/*
 * Keeps the text, load status and save notice behind a form where signed-in customers edit their
 * own details. Loading copies the stored profile into the fields, the change handlers and the
 * location picker overwrite them, and saving checks them before writing them back. Changes go
 * through `setState`, and an edit also clears the notice of the previous save, so a notice does
 * not outlive the values it spoke of. A field's error is taken away as soon as the new value
 * satisfies it.
 */
import { currentUser, type User } from '@/backend/auth';
import { showLocationPicker, type PickedPlace } from '@/backend/location_picker';
import { kAddressNullError, kNameNullError, kPhoneNumberNullError } from '@/data/constants';
import { settings } from '@/data/settings';
import { errorText } from '@/helper/error_text';
import { FormState } from '@/helper/form_state';
import type { Navigator } from '@/helper/navigation';
import { loadUserData, saveProfile } from '@/model/user_data';
import {
  checkProfileFields,
  hasFirstName,
  profileEntries,
  storedName,
} from '@/model/profile_fields';

/** How the account signs in, in the words a customer knows. */
export function signInMethodText(user: Pick<User, 'providerData'> | null): string {
  const names: Record<string, string> = {
    password: 'E-mail and password',
    'google.com': 'Google',
    'facebook.com': 'Facebook',
  };
  // Two entries that map to the same name are listed once, in the order they first appear:
  // `password`, `google.com`, `google.com` gives "E-mail and password, Google". An id without an
  // entry in `names` is shown as it is, and a null user ends up as "Unknown".
  const methods = (user?.providerData ?? [])
    .map((provider) => names[provider.providerId] ?? provider.providerId)
    .filter((name, index, all) => all.indexOf(name) === index);
  return methods.length > 0 ? methods.join(', ') : 'Unknown';
}

export type AccountLoad = 'waiting' | 'loaded' | 'failed';

/**
 * The customer's own details, edited under the complete-profile form's checks and texts and
 * stored as the same five-entry profile.
 */
export class _AccountScreenState extends FormState {
  address = '';
  firstName = '';
  lastName = '';
  phoneNumber = '';
  load: AccountLoad = 'waiting';
  loadError = '';
  /** What the last save said: "Profile Updated", or why it failed. */
  notice: string | undefined;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get email(): string {
    return currentUser()?.email ?? '';
  }

  override initState(): void {
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    this.setState(() => (this.load = 'waiting'));
    const user = currentUser();
    if (user === null) {
      this.setState(() => {
        this.load = 'failed';
        this.loadError = 'No user is signed in';
      });
      return;
    }
    try {
      const profile = await loadUserData(user.uid);
      // The screen may have been disposed while the read was pending, so neither the result nor a
      // failure touches its state after that.
      if (!this.mounted) return;
      this.setState(() => {
        // A customer without a stored profile still reaches `loaded`, with four empty fields to
        // fill in; `failed` is kept for a missing user or a read that throws.
        this.firstName = profile?.userData.firstName ?? '';
        this.lastName = profile?.userData.lastName ?? '';
        this.phoneNumber = profile?.userData.phoneNumber ?? '';
        this.address = profile?.address ?? '';
        this.load = 'loaded';
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.load = 'failed';
        this.loadError = errorText(error);
      });
    }
  }

  onFirstNameChanged(value: string): void {
    this.setState(() => {
      this.firstName = value;
      this.notice = undefined;
    });
    // Typing can only take this error away. A value that fails `hasFirstName` adds none here; that
    // is left to `validate`.
    if (hasFirstName(value)) this.removeError(kNameNullError);
  }

  onLastNameChanged(value: string): void {
    this.setState(() => {
      this.lastName = value;
      this.notice = undefined;
    });
  }

  onPhoneNumberChanged(value: string): void {
    this.setState(() => {
      this.phoneNumber = value;
      this.notice = undefined;
    });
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
    // A null place means nothing was chosen, so the earlier address and notice stay as they were.
    if (place === null || !this.mounted) return;
    this.setState(() => {
      this.address = place.address;
      this.notice = undefined;
    });
    if (place.address !== '') this.removeError(kAddressNullError);
  }

  validate(): boolean {
    return checkProfileFields(this, this);
  }

  async save(): Promise<void> {
    if (!this.validate()) return;
    const user = currentUser();
    if (user === null) return;
    try {
      await saveProfile(user.uid, profileEntries(this, user.email));
      // The fields show what was stored: the names without the spaces round them.
      this.setState(() => {
        this.firstName = storedName(this.firstName);
        this.lastName = storedName(this.lastName);
        this.notice = 'Profile Updated';
      });
    } catch (error) {
      console.log(`inner: ${errorText(error)}`);
      // The fields are left as typed when the write fails, so the customer can try again without
      // entering them anew.
      this.setState(() => (this.notice = `Error : ${errorText(error)}`));
    }
  }
}
