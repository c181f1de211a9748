import type { Service } from '../model/services';
import type { UserData } from '../model/user_data';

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

/** A name of the route table. */
export type RouteName = (typeof routeNames)[keyof typeof routeNames];

/** A screen to open once the start has routed: a route and the parameters of its address. */
export interface LinkTarget {
  name: string;
  params?: Readonly<Record<string, string>>;
}

/**
 * What the check list is opened with. From the home page it gets plain copies of what the page
 * showed; from an address only the id, and it reads the rest itself.
 */
export interface CheckListParams {
  serviceId: string;
  service?: Service;
  address?: string;
  userData?: UserData;
}

/**
 * Every route of the app's stack and its parameters: ids and plain values only, since a route
 * must come back from the browser's history and from an address. Adding a screen is a line here
 * and a line in the stack's screen table; its address, if it has one, is in the linking table.
 */
export type RouteParams = {
  [routeNames.SplashScreen]: { next?: LinkTarget } | undefined;
  [routeNames.SignInScreen]: undefined;
  [routeNames.ForgotPasswordScreen]: undefined;
  [routeNames.SignUpScreen]: undefined;
  [routeNames.CompleteProfileScreen]: undefined;
  [routeNames.HomePage]: undefined;
  ServicesCheckList: CheckListParams;
  Partners: undefined;
  Projects: undefined;
  AboutUs: undefined;
  Requests: undefined;
  Request: { requestId: string };
  Account: undefined;
  SuccessDialog: undefined;
  FailureDialog: { message: string };
  /** `projects` is the key of the projects screen's route, whose list and controller it shows. */
  ImageViewer: { projects: string };
  /** `request` is the id the opener holds the picker's inputs under. */
  LocationPicker: { request: string };
  IdentityDialog: { request: string };
  /** The "Delete account" flow, opened from the customer's account screen; no address. */
  DeleteAccount: undefined;
};

export type StackRouteName = keyof RouteParams;
