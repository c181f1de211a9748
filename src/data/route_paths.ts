import { routeNames } from './route_names';

/**
 * The app's addresses: the web path and the `noraveh://` deep link of each screen that has one,
 * by route name. A segment starting with ":" is a parameter of the route. Only the routes' ids
 * ever appear here, so an address never carries a copy of a profile, a service or an address.
 *
 * Result dialogs, the image viewer and the platform pieces' stand-in screens have no address: a
 * reload on one of them shows the screen beneath it.
 *
 * An entry whose route the stack does not register is held for that screen and opens nothing
 * until then (the customers' screens below): registering a screen under the name makes its
 * address work.
 */
export const routePaths: Readonly<Record<string, string>> = Object.freeze({
  [routeNames.SignInScreen]: 'sign-in',
  [routeNames.SignUpScreen]: 'sign-up',
  [routeNames.ForgotPasswordScreen]: 'forgot-password',
  [routeNames.CompleteProfileScreen]: 'complete-profile',
  [routeNames.HomePage]: 'home',
  ServicesCheckList: 'services/:serviceId',
  Partners: 'partners',
  Projects: 'projects',
  AboutUs: 'about',
  Requests: 'requests',
  Request: 'requests/:requestId',
  Account: 'account',
});

/**
 * The screens a signed-out user opens: an address of one of them starts at the sign-in screen,
 * with the screen asked for above it. Every other address needs a signed-in user and starts at
 * the home page.
 */
export const accountRoutes: readonly string[] = [
  routeNames.SignInScreen,
  routeNames.SignUpScreen,
  routeNames.ForgotPasswordScreen,
];
