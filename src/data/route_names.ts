/**
 * The names of the screens that open by name, each under its screen's own name. Each screen's
 * `routeName` (the home page's `routename`) is read from here, and a screen that opens another
 * by name takes the name from here too, so it need not import that screen and all it leads to.
 */
export const routeNames = {
  SplashScreen: '/splash',
  SignInScreen: '/sign_in',
  ForgotPasswordScreen: '/forgot_password',
  SignUpScreen: '/sign_up',
  CompleteProfileScreen: '/complete_profile',
  HomePage: '/homepage',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];
