import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createUserWithEmail } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import { ForgotPasswordScreen } from '../forgot_password/forgot_password_screen';
import { freshEmail, giveProfile, renderStack, settle } from '../../../jest/app_screens';

const image = (name: string) => `${testBackendOrigin()}/seed/images/${name}`;

async function openPartners(content: unknown) {
  await adminDatabase().ref('partners').set(content);
  const opened = await renderStack(ForgotPasswordScreen.routeName);
  await act(async () => opened.navigator.push('Partners'));
  return opened;
}

function areaTexts(): string[] {
  return (
    within(screen.getByTestId('partners-area'))
      .queryAllByText(/./)
      .map((text) => text.props.children as unknown)
      // An icon is a text as well, of its glyph and its (absent) children.
      .filter((children): children is string => typeof children === 'string')
  );
}

beforeAll(async () => {
  initializeBackend(testSettings());
  // Content is for signed-in users only; with a profile, so the drawer stays on top when it opens.
  const email = freshEmail();
  const { uid } = (await createUserWithEmail(email, 'secret-password')).user;
  await giveProfile(uid, email);
});
afterEach(() => settle());
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('the partners list', () => {
  it.each([
    [
      // The database orders keys as text, so p10 comes before p2: neither the order the node
      // was written in nor the order of the names.
      'two partners: their names, in the order of the database',
      { p2: { name: 'Alpha Steel', url: image('partner_1.png') }, p10: { name: 'Zeta Glass' } },
      ['Zeta Glass', 'Alpha Steel'],
    ],
    ['no "partners" node', null, ['no data']],
    [
      'a node that is not a map of records',
      'not a list',
      ['Error : partners is a string, not a map of records', 'Try again'],
    ],
    [
      'a name that is not a text',
      { p1: { name: 7 } },
      ['Error : "name" of partners/p1 is a number, not a text', 'Try again'],
    ],
  ])('%s', async (_case, content, shown) => {
    await openPartners(content);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(areaTexts()).toEqual(shown);
  });

  it('a partner without a picture shows the error icon above its name', async () => {
    await openPartners({ p1: { name: 'Zeta Glass' } });
    const card = (await screen.findByText('Zeta Glass')).parent?.parent;
    expect(card).toBeTruthy();
    expect(within(card!).getByLabelText('Image not loaded')).toBeTruthy();
  });

  it('a tap on a card opens nothing', async () => {
    const { stack } = await openPartners({ p1: { name: 'Zeta Glass' } });
    await fireEvent.press(await screen.findByText('Zeta Glass'));
    await settle();
    expect(stack()).toEqual([ForgotPasswordScreen.routeName, 'Partners']);
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
  });

  it('after a failed read the menu button still opens the drawer', async () => {
    await openPartners('not a list');
    await screen.findByText(/^Error : /);
    await fireEvent.press(screen.getByLabelText('Open the menu'));
    expect(await screen.findByTestId('menu-drawer')).toBeTruthy();
  });
});
