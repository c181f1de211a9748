import { adminDatabase, stopAdmin, stopBackendClient, testSettings } from '../../jest/backend_env';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createUserWithEmail, currentUser } from '../backend/auth';
import { initializeBackend } from '../backend/firebase';
import { routeNames, type StackRouteName } from '../data/route_names';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import { HomePage } from '../screens/home/home_page';
import {
  completeProfileOnTop,
  freshEmail,
  renderStack,
  settle,
  signOutIfNeeded,
} from '../../jest/app_screens';

const PROFILE = {
  address: '12 Canal Road, Lahore',
  email: 'drawer.user@example.test',
  firstName: 'Ada',
  lastName: 'Khan',
  phoneNumber: '03001234567',
};

const glyph = (set: { glyphMap: Record<string, number | string> }, name: string) => {
  const code = set.glyphMap[name];
  if (typeof code !== 'number') throw new Error(`No icon named ${name}`);
  return String.fromCodePoint(code);
};

/** Each row's icon glyph and label, top to bottom. */
const ENTRY_ROWS = [
  [glyph(MaterialCommunityIcons, 'home-outline'), 'Home'],
  [glyph(MaterialIcons, 'work-outline'), 'Projects'],
  [glyph(MaterialIcons, 'receipt-long'), 'My Requests'],
  [glyph(MaterialCommunityIcons, 'account-outline'), 'Account'],
  [glyph(MaterialIcons, 'person-outline'), 'About Us'],
  [glyph(MaterialIcons, 'people-outline'), 'Partners'],
  [glyph(MaterialIcons, 'power-settings-new'), 'Logout'],
];

async function signedInWith(profile: Record<string, string> | null): Promise<string> {
  const { uid } = (await createUserWithEmail(freshEmail(), 'secret-password')).user;
  if (profile !== null) await adminDatabase().ref(`user/${uid}`).set(profile);
  return uid;
}

/**
 * A plain screen at the bottom of the stack and `screen` pushed on it, so that what an entry
 * replaces, and what it leaves alone, can both be seen.
 */
async function openOverBase(screenToOpen: StackRouteName) {
  const opened = await renderStack(ForgotPasswordScreen.routeName);
  await act(async () => opened.navigator.push(screenToOpen));
  const topKey = () => opened.ref.getRootState()?.routes.at(-1)?.key;
  return { ...opened, topKey };
}

async function pressMenu() {
  await fireEvent.press(await screen.findByLabelText('Open the menu'));
}

async function openDrawer() {
  await pressMenu();
  return within(await screen.findByTestId('menu-drawer'));
}

beforeAll(() => initializeBackend(testSettings()));
afterEach(async () => {
  await settle();
  await signOutIfNeeded();
});
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('the drawer of each screen', () => {
  it.each([
    ['the home page', HomePage.routename, 'Hi, Ada'],
    ['the projects screen', 'Projects', 'Projects'],
    ['the about screen', 'AboutUs', 'About Us'],
    ['the partners screen', 'Partners', 'Partners'],
    ['my requests', 'Requests', 'My Requests'],
    ['the account screen', 'Account', 'Account'],
  ] as const)(
    '%s: the header picture and the seven entries, no name or e-mail',
    async (_name, make, shown) => {
      await signedInWith(PROFILE);
      await openOverBase(make);
      // The profile has loaded (the home page greets by name), so the drawer could have shown it.
      await screen.findByText(shown);
      const drawer = await openDrawer();

      expect(drawer.getByTestId('menu-drawer-header').props.source).toEqual([
        require('../../assets/images/background.jpg'),
      ]);
      const rows = drawer.getAllByRole('button');
      // An icon is a text too: its glyph, followed by its (absent) children. It is drawn but kept
      // from assistive technology, so it is looked for among the hidden elements as well.
      const texts = (node: Parameters<typeof within>[0], includeHiddenElements = true) =>
        within(node)
          .getAllByText(/./, { includeHiddenElements })
          .map((text) =>
            [text.props.children]
              .flat()
              .filter((part) => part !== undefined)
              .join(''),
          );
      expect(rows.map((row) => texts(row))).toEqual(ENTRY_ROWS);
      // Nothing but the entries is written in the drawer: the profile's name and e-mail stay out.
      expect(texts(screen.getByTestId('menu-drawer'))).toEqual(ENTRY_ROWS.flat());
      // What a screen reader reads of each entry: its label alone, without the glyph.
      expect(rows.map((row) => texts(row, false))).toEqual(ENTRY_ROWS.map(([, label]) => [label]));
    },
  );
});

describe('the page behind the open drawer', () => {
  it('is hidden from assistive technology while the drawer is out, and only then', async () => {
    await signedInWith(PROFILE);
    await openOverBase(HomePage.routename);
    const headline = 'HOME SERVICES AT YOUR DOORSTEP';
    await screen.findByText(headline);
    const drawer = await openDrawer();
    expect(screen.queryByText(headline)).toBeNull();
    expect(screen.getByText(headline, { includeHiddenElements: true })).toBeTruthy();
    expect(drawer.getByText('Logout')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Close the menu'));
    await waitFor(() => expect(screen.queryByTestId('menu-drawer')).toBeNull());
    expect(screen.getByText(headline)).toBeTruthy();
  });
});

describe("the phone's back button", () => {
  it('closes the open drawer and keeps the screen; pressed again, it leaves the screen', async () => {
    await signedInWith(PROFILE);
    const { stack } = await openOverBase(HomePage.routename);
    await openDrawer();
    const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('menu-drawer')).toBeNull());
    expect(stack()).toEqual([ForgotPasswordScreen.routeName, HomePage.routename]);
    expect(screen.getByText('HOME SERVICES AT YOUR DOORSTEP')).toBeTruthy();

    await pressBack();
    await waitFor(() => expect(stack()).toEqual([ForgotPasswordScreen.routeName]));
  });
});

describe('an entry', () => {
  it.each([
    ['Home', 'HOME SERVICES AT YOUR DOORSTEP', HomePage.routename],
    ['Projects', 'no data', 'Projects'],
    ['About Us', 'Our Company', 'AboutUs'],
    ['Partners', 'no data', 'Partners'],
    ['My Requests', 'No requests yet', 'Requests'],
    ['Account', 'Your details', 'Account'],
  ])('"%s" replaces only the screen it was tapped on', async (entry, shownText, route) => {
    await adminDatabase().ref('projects').set(null);
    await adminDatabase().ref('partners').set(null);
    await signedInWith(PROFILE);
    const { stack, topKey } = await openOverBase('AboutUs');
    const replacedKey = topKey();
    const drawer = await openDrawer();

    await fireEvent.press(drawer.getByText(entry));
    await waitFor(() => expect(topKey()).not.toBe(replacedKey));
    expect(stack()).toEqual([ForgotPasswordScreen.routeName, route]);
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    if (entry !== 'About Us') expect(screen.queryByText('Our Company')).toBeNull();
  });

  it('"Home" on the home page opens a fresh one that reads the profile again', async () => {
    const uid = await signedInWith(PROFILE);
    const { stack, ref } = await renderStack(HomePage.routename);
    await screen.findByText('Hi, Ada');
    await adminDatabase().ref(`user/${uid}/firstName`).set('Bea');
    const drawer = await openDrawer();

    await fireEvent.press(drawer.getByText('Home'));
    expect(await screen.findByText('Hi, Bea')).toBeTruthy();
    expect(screen.queryByText('Hi, Ada')).toBeNull();
    expect(stack()).toEqual([HomePage.routename]);
    // The replaced page is gone for good: the system back action has nothing to return to.
    expect(ref.canGoBack()).toBe(false);
  });

  it('"Logout" signs out and puts the sign-in screen in place of the current screen only', async () => {
    await signedInWith(PROFILE);
    const { stack, navigator, topKey } = await openOverBase('Partners');
    const replacedKey = topKey();
    const drawer = await openDrawer();

    await fireEvent.press(drawer.getByText('Logout'));
    expect(await screen.findByText('Sign in with your email and password')).toBeTruthy();
    expect(currentUser()).toBeNull();
    expect(stack()).toEqual([ForgotPasswordScreen.routeName, routeNames.SignInScreen]);
    expect(topKey()).not.toBe(replacedKey);

    await act(async () => navigator.pop());
    expect(stack()).toEqual([ForgotPasswordScreen.routeName]);
  });
});

describe('the profile check on opening', () => {
  type Who = 'no profile' | 'profile' | 'signed out';
  it.each<[string, Who, boolean]>([
    ['no profile node: the complete-profile screen opens on top', 'no profile', true],
    ['a full profile: nothing opens', 'profile', false],
    ['nobody signed in: nothing is read, nothing opens', 'signed out', false],
  ])('%s', async (_case, who, pushes) => {
    if (who !== 'signed out') await signedInWith(who === 'profile' ? PROFILE : null);
    const { stack } = await openOverBase('AboutUs');
    await pressMenu();
    await settle();

    const expected = [
      ForgotPasswordScreen.routeName,
      'AboutUs',
      ...(pushes ? [routeNames.CompleteProfileScreen] : []),
    ];
    await waitFor(() => expect(stack()).toEqual(expected));
    expect(completeProfileOnTop()).toBe(pushes);
  });

  it('runs again on every opening, with the drawer left open beneath', async () => {
    await signedInWith(null);
    const { stack, navigator } = await openOverBase('AboutUs');
    const base = [ForgotPasswordScreen.routeName, 'AboutUs'];

    await pressMenu();
    await waitFor(() => expect(stack()).toEqual([...base, routeNames.CompleteProfileScreen]));
    await act(async () => navigator.pop());
    expect(screen.getByTestId('menu-drawer')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('menu-drawer-scrim'));
    await waitFor(() => expect(screen.queryByTestId('menu-drawer')).toBeNull());
    await settle();
    expect(stack()).toEqual(base);

    await pressMenu();
    await waitFor(() => expect(stack()).toEqual([...base, routeNames.CompleteProfileScreen]));
    expect(completeProfileOnTop()).toBe(true);
  });
});

describe("under React's StrictMode", () => {
  it('the home page opens its drawer through the frame, and an entry replaces the page', async () => {
    await adminDatabase().ref('projects').set(null);
    await signedInWith(PROFILE);
    const { stack } = await renderStack(HomePage.routename, { strict: true });
    await screen.findByText('Hi, Ada');
    const drawer = await openDrawer();

    await fireEvent.press(drawer.getByText('Projects'));
    expect(await screen.findByText('no data')).toBeTruthy();
    expect(stack()).toEqual(['Projects']);
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
  });

  it('a user without a profile is sent to complete it once on opening, not once per rehearsal', async () => {
    await signedInWith(null);
    const { stack } = await renderStack(HomePage.routename, { strict: true });
    await waitFor(() =>
      expect(stack()).toEqual([HomePage.routename, routeNames.CompleteProfileScreen]),
    );
    await settle();
    expect(stack()).toEqual([HomePage.routename, routeNames.CompleteProfileScreen]);
    expect(completeProfileOnTop()).toBe(true);
  });
});
