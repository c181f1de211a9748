import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { stopBackendClient, testSettings } from '../../jest/backend_env';
import { initializeBackend } from '../backend/firebase';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import { renderStack, settle } from '../../jest/app_screens';
import { SignInScreen } from '../screens/sign_in/sign_in_screen';

const setStyle = (NativeModules as { StatusBarManager: { setStyle: jest.Mock } }).StatusBarManager
  .setStyle;
/** The style the phone's status bar was last given. */
const shownStyle = async () => {
  // React Native hands the merged style to the phone on the next turn.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return setStyle.mock.calls.at(-1)?.[0];
};

beforeAll(() => initializeBackend(testSettings()));
afterAll(() => stopBackendClient());

describe("the phone's status bar", () => {
  it('is light over the orange band, dark over a white screen, and light again after back', async () => {
    const { navigator } = await renderStack(SignInScreen.routeName);
    expect(await shownStyle()).toBe('light-content');
    await act(async () => navigator.pushNamed(ForgotPasswordScreen.routeName));
    await settle();
    expect(await shownStyle()).toBe('dark-content');
    await act(async () => navigator.pop());
    await settle();
    expect(await shownStyle()).toBe('light-content');
  });
});
