/**
 * What the app's screen tests share: the app's screen stack rendered with a navigator that acts
 * from outside any screen, and the accounts, inputs and waits the tests work with.
 */
import { expect, jest } from '@jest/globals';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import Constants from 'expo-constants';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { createUserWithEmail, currentUser, signOut } from '../src/backend/auth';
import {
  addAccount,
  isConfirmationSent,
  type IdentityProvider,
} from '../src/backend/local_identity/identity_api';
import type { StackRouteName } from '../src/data/route_names';
import { SizeConfig } from '../src/data/size_config';
import { navigatorOf, type AnyNavigation, type Navigator } from '../src/helper/navigation';
import { ScreenStack } from '../src/helper/screen_stack';
import { MenuDrawerProvider } from '../src/navigators/menu_drawer';
import { adminDatabase, testBackendOrigin } from './backend_env';

// The sign-in providers' clients read the app's settings themselves, so those must name the test
// backend too, before the settings are first read.
const embeddedExtra = Constants.expoConfig?.extra;
if (embeddedExtra !== undefined && embeddedExtra.localOrigin === undefined) {
  embeddedExtra.localOrigin = testBackendOrigin();
}

// Each wait here is for the backend (password hashing, token checks), which a busy machine slows
// down well past the library's one second.
configure({ asyncUtilTimeout: 10_000 });

/** The size the app is designed for; the app stores the screen's before it shows. */
export function initSizes(): void {
  new SizeConfig().init({ width: 390, height: 844, scale: 2, fontScale: 1 });
}

/** A navigation container around `content`, and what the tests do with the stack in it. */
async function renderInContainer(content: ReactElement, { strict = false } = {}) {
  initSizes();
  const ref = createNavigationContainerRef<ParamListBase>();
  const app = <NavigationContainer ref={ref}>{content}</NavigationContainer>;
  await render(strict ? <StrictMode>{app}</StrictMode> : app);
  const navigator: Navigator = navigatorOf(ref as unknown as AnyNavigation);
  /** The names of the routes on the stack, bottom first. */
  const stack = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  /**
   * Starts `step` inside act() and hands back what it returned, e.g. a pending sign-in, boxed so
   * that awaiting the start does not also await the sign-in.
   */
  const start = async <T,>(step: (navigator: Navigator) => T): Promise<{ result: T }> => {
    let result: T | undefined;
    await act(() => {
      result = step(navigator);
    });
    return { result: result as T };
  };
  return { ref, navigator, stack, start };
}

/**
 * The app's screen stack opened on `initialRouteName`, inside the menu the app's root supplies;
 * `strict` renders it under React's StrictMode.
 */
export function renderStack(initialRouteName: StackRouteName, options: { strict?: boolean } = {}) {
  return renderInContainer(
    <MenuDrawerProvider>
      <ScreenStack initialRouteName={initialRouteName} />
    </MenuDrawerProvider>,
    options,
  );
}

/** A screen that reads nothing, for a platform client to open its screens over. */
export const BASE_ROUTE = 'AboutUs';

/** The app's stack on a screen that reads nothing, so a platform client opens its screens on it. */
export function renderPushStack() {
  return renderStack(BASE_ROUTE);
}

/** What the app writes to the debug console with console.log, in order. */
export function captureConsole() {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

let emails = 0;

/** An address nobody has used that the forms' e-mail pattern accepts (no hyphens before the @). */
export function freshEmail(): string {
  emails += 1;
  return `user.${process.pid}.${Date.now()}.${emails}@example.test`;
}

/** A signed-out account that exists in the test backend. */
export async function existingAccount(password = 'correct-horse') {
  const email = freshEmail();
  const { user } = await createUserWithEmail(email, password);
  await signOut();
  return { email, password, uid: user.uid };
}

/** A profile node of the shape the complete-profile screen writes. */
export async function giveProfile(uid: string, email: string): Promise<void> {
  await adminDatabase()
    .ref(`user/${uid}`)
    .set({ address: 'Street 1', email, firstName: 'Ada', lastName: 'Lovelace', phoneNumber: '1' });
}

/** The top screen is the home page. */
export function homePageOnTop(): boolean {
  return screen.queryByText('HOME SERVICES AT YOUR DOORSTEP') !== null;
}

/** The top screen is the complete-profile screen. */
export function completeProfileOnTop(): boolean {
  return screen.queryByPlaceholderText('Enter your first name') !== null;
}

export async function signOutIfNeeded(): Promise<void> {
  if (currentUser() !== null) await signOut();
}

/** A provider account of the local stand-in that nobody has used yet. */
export async function freshProviderAccount(provider: IdentityProvider) {
  const email = freshEmail();
  const name = `Tester ${email.slice(5, 30)}`;
  const added = await addAccount(testBackendOrigin(), provider, { name, email });
  if (!added.ok) throw new Error(`could not add a ${provider} account: ${added.error}`);
  if (isConfirmationSent(added.value)) throw new Error(`${email} already has an account`);
  return added.value;
}

export async function typeInto(hint: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

export async function press(text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
}

/** The texts of the form's error list, top to bottom. */
export function shownErrors(): string[] {
  return screen
    .queryAllByTestId('form-error-row')
    .map((row) => within(row).getByText(/./).props.children as string);
}

/** Waits until `lines` holds `expected` exactly, then lets late callbacks run before checking. */
export async function expectLines(lines: string[], expected: string[]): Promise<void> {
  await waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(expected.length));
  await settle();
  expect(lines).toEqual(expected);
}

/** Lets every pending callback of the SDK and of the screens run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * Watches the app's requests whose address contains `part` as they pass, untouched, to the
 * backend; `count()` says how many went out. `end()` stops watching.
 */
export function watchRequests(part: string) {
  const network = globalThis as unknown as { fetch: typeof fetch };
  const real = network.fetch;
  let count = 0;
  network.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (address.includes(part)) count += 1;
    return real(input, init);
  }) as typeof fetch;
  return {
    count: () => count,
    end: () => {
      network.fetch = real;
    },
  };
}

/**
 * Pages through a stand-in's chooser until the person shows: a worker's backend may hold more
 * people than one page (the paging test fills one), so a new person can be on a later page.
 */
export async function findInChooser(name: string) {
  for (;;) {
    await waitFor(() =>
      expect(screen.queryByText(name) ?? screen.queryByText('More accounts')).toBeTruthy(),
    );
    const row = screen.queryByText(name);
    if (row) return row;
    await fireEvent.press(screen.getByText('More accounts'));
  }
}
