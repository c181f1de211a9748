import { createRef } from 'react';

import { currentUser } from '@/backend/auth';
import { showLocationPicker } from '@/backend/location_picker';
import { notifyAdmin } from '@/backend/notify_admin';
import { routeNames } from '@/data/route_names';
import { settings } from '@/data/settings';
import { errorText } from '@/helper/error_text';
import type { Navigator } from '@/helper/navigation';
import { afterStackSettles, takePendingLink } from '@/helper/pending_link';
import { whenOpenedScreenSettles } from '@/helper/opened_screen';
import { accountRoutes } from '@/data/route_paths';
import { ScreenState } from '@/helper/screen_state';
import { loadBanners, type BannerModel } from '@/model/banner';
import type { ServiceTap } from '@/model/activity_record';
import { writeActivity } from '@/model/record_writes';
import { loadServices, type Service } from '@/model/services';
import { isCompleteProfile, loadUserData, saveAddress, type UserData } from '@/model/user_data';
import type { DrawerControl } from '@/navigators/drawer_frame';
import { PageController } from './components/page_controller';
import { keptIfSame, sameBanners, sameServices } from './same_content';

/** The address text that means no address is known yet; a service tap asks for one first. */
export const NO_ADDRESS = 'My Location';
export const NO_USER_NAME = 'username';

/** Work nobody waits for still leaves a line when it fails. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what}: ${errorText(error)}`);
}

/** The message the administrators get for a tap on `service`. */
export function serviceTapMessage(userData: UserData, service: Service): string {
  return `"${userData.firstName ?? ''} ${userData.lastName ?? ''} has clicked on ${service.name ?? ''}`;
}

export class _HomePageState extends ScreenState {
  readonly pageController = new PageController();
  userName = NO_USER_NAME;
  address = NO_ADDRESS;
  userData: UserData | undefined;
  /** The drawer frame the page is shown in, so the menu button can open it. */
  readonly frameKey = createRef<DrawerControl>();
  /**
   * Counts the page's builds that this state asked for. Each one starts a new pair of banner and
   * service reads, as the first build does.
   */
  buildNumber = 0;
  private completeProfileOpen = false;
  /**
   * What the last banner and service reads gave. A read that finds the same records hands these
   * back, so the areas that show them are not drawn again for nothing; the records are never
   * changed, only replaced.
   */
  private lastBanners: readonly BannerModel[] | undefined;
  private lastServices: readonly Service[] | undefined;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this.buildNumber += 1;
    });
  }

  override initState(): void {
    // The screen an address asked for before anyone was signed in opens above the first home page.
    const asked = takePendingLink((name) => !accountRoutes.includes(name));
    if (asked !== null && asked.name !== routeNames.HomePage) {
      this.completeProfileOpen = asked.name === routeNames.CompleteProfileScreen;
      afterStackSettles(() => {
        if (this.mounted) this.navigator.push(asked.name as never, asked.params as never);
      });
    }
    this.getUserData().catch(logFailure('The profile could not be loaded'));
  }

  override dispose(): void {
    this.pageController.dispose();
  }

  async getUserData(): Promise<void> {
    const user = currentUser();
    if (user === null) throw new Error('No user is signed in');
    const profile = await loadUserData(user.uid);
    if (!this.mounted) return;
    // A profile without a name or a phone number is one still to complete.
    if (profile === null || !isCompleteProfile(profile.userData)) {
      // One asked for by an address is open already.
      if (!this.completeProfileOpen) this.navigator.pushNamed(routeNames.CompleteProfileScreen);
      return;
    }
    this.setState(() => {
      this.address = profile.address ?? NO_ADDRESS;
      this.userName = profile.userData.firstName ?? NO_USER_NAME;
      this.userData = profile.userData;
    });
  }

  async getBanner(): Promise<readonly BannerModel[]> {
    this.lastBanners = keptIfSame(this.lastBanners, await loadBanners(), sameBanners);
    return this.lastBanners;
  }

  async getServices(): Promise<readonly Service[]> {
    this.lastServices = keptIfSame(this.lastServices, await loadServices(), sameServices);
    return this.lastServices;
  }

  async setLocation(): Promise<void> {
    const place = await showLocationPicker(this.navigator, settings().mapsApiKey);
    if (place === null || !this.mounted) return;
    this.setState(() => {
      this.address = place.address;
    });
    const user = currentUser();
    if (user === null) throw new Error('No user is signed in; the address was not saved');
    saveAddress(user.uid, place.address).catch(logFailure('The address could not be saved'));
  }

  /** The "MAP" control. */
  mapTapped(): void {
    this.setLocation().catch(logFailure('The location could not be set'));
  }

  _openDrawer(): void {
    this.frameKey.current?.openDrawer();
  }

  /**
   * A tap on a service row. Without a known address it asks for one; without a loaded profile
   * (a place picked before the profile read ended) it does nothing, since the record, the message
   * and the check list all need the user's data.
   */
  serviceTapped(service: Service): void {
    if (this.address === NO_ADDRESS) {
      this.mapTapped();
      return;
    }
    this._openService(service).catch(logFailure('The service could not be opened'));
  }

  /**
   * A tap with a known address. Without a complete profile (none yet, or the address alone, as a
   * place picked before there was one leaves it) the user is asked to complete it, the address
   * already filled in: nothing is recorded for a booking nobody could follow up.
   */
  private async _openService(service: Service): Promise<void> {
    const user = currentUser();
    if (user === null) return;
    let { userData } = this;
    if (!isCompleteProfile(userData)) {
      // The page's read may still be under way, or the profile completed since it ended.
      userData = (await loadUserData(user.uid))?.userData;
      if (!this.mounted) return;
    }
    if (!isCompleteProfile(userData)) {
      this.navigator.pushNamed(routeNames.CompleteProfileScreen);
      return;
    }
    const { address } = this;
    const tap: ServiceTap = { userData, address, uid: user.uid, service, at: new Date() };
    // The check list's first frame and its rows come first; the tap is recorded and announced
    // once they are drawn, whatever the user does meanwhile (going back included).
    whenOpenedScreenSettles(() => recordTap(tap));
    if (service.id === undefined) return;
    this.navigator.push('ServicesCheckList', { serviceId: service.id, service, address, userData });
  }
}

/** Stores one tap and tells the administrators of it; neither is waited for. */
function recordTap(tap: ServiceTap): void {
  writeActivity(tap).catch(logFailure('The activity could not be written'));
  notifyAdmin(serviceTapMessage(tap.userData, tap.service));
}
