import { CompleteProfileScreen } from '../../complete_profile/complete_profile_screen';
import { HomePage } from '../../home/home_page';
import type { ProfileCheckScreens } from './social_sign_in';

/** Where the sign-in and sign-up bodies' profile check leads: each opening a new screen. */
export const profileCheckScreens: ProfileCheckScreens = {
  homePage: () => <HomePage />,
  completeProfile: () => <CompleteProfileScreen />,
};
