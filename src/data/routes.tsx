import type { ReactElement } from 'react';

import type { RouteName } from './route_names';
import { CompleteProfileScreen } from '../screens/complete_profile/complete_profile_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import { HomePage } from '../screens/home/home_page';
import { SignInScreen } from '../screens/sign_in/sign_in_screen';
import { SignUpScreen } from '../screens/sign_up/sign_up_screen';
import { SplashScreen } from '../screens/splash/splash_screen';

/** Makes the element of one screen opening; called when that opening mounts. */
export type ScreenBuilder = () => ReactElement;

/** The screens that open by name. Each builder makes a new screen, so each opens fresh. */
export const routes: Readonly<Record<RouteName, ScreenBuilder>> = Object.freeze({
  [SplashScreen.routeName]: () => <SplashScreen />,
  [SignInScreen.routeName]: () => <SignInScreen />,
  [ForgotPasswordScreen.routeName]: () => <ForgotPasswordScreen />,
  [SignUpScreen.routeName]: () => <SignUpScreen />,
  [CompleteProfileScreen.routeName]: () => <CompleteProfileScreen />,
  [HomePage.routename]: () => <HomePage />,
});
