import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testBackendOrigin,
  testSettings,
} from '../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createUserWithEmail } from '../backend/auth';
import { initializeBackend } from '../backend/firebase';
import { ForgotPasswordScreen } from '../screens/forgot_password/forgot_password_screen';
import { freshEmail, giveProfile, renderStack, settle } from '../../jest/app_screens';

const image = (name: string) => `${testBackendOrigin()}/seed/images/${name}`;
const THREE = {
  a: { name: 'Kitchen A', url: image('project_1.jpg') },
  b: { name: 'Bathroom B', url: image('project_2.jpg') },
  c: { name: 'Roof C', url: image('project_3.jpg') },
};

async function openProjects(content: unknown) {
  await adminDatabase().ref('projects').set(content);
  const opened = await renderStack(ForgotPasswordScreen.routeName);
  await act(async () => opened.navigator.push('Projects'));
  return opened;
}

function cardNames(): string[] {
  return within(screen.getByTestId('projects-area'))
    .queryAllByRole('button')
    .map((card) => within(card).getByText(/./).props.children as string);
}

async function openViewerFrom(name: string) {
  await fireEvent.press(await screen.findByText(name));
  return screen.findByTestId('project-gallery');
}

/** The picture the gallery shows, as it tells a screen reader. */
function shown(gallery: ReturnType<typeof screen.getByTestId>) {
  return [gallery.props.accessibilityLabel, gallery.props.accessibilityValue.text];
}

async function swipe(
  gallery: ReturnType<typeof screen.getByTestId>,
  action: 'increment' | 'decrement',
) {
  await fireEvent(gallery, 'accessibilityAction', { nativeEvent: { actionName: action } });
}

beforeAll(async () => {
  initializeBackend(testSettings());
  const email = freshEmail();
  const { uid } = (await createUserWithEmail(email, 'secret-password')).user;
  await giveProfile(uid, email);
});
afterEach(() => settle());
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('the projects list', () => {
  it.each([
    [
      'three projects: one card each, in the order of the database',
      THREE,
      ['Kitchen A', 'Bathroom B', 'Roof C'],
    ],
    ['no "projects" node', null, []],
  ])('%s', async (_case, content, cards) => {
    await openProjects(content);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(cardNames()).toEqual(cards);
    if (cards.length === 0) expect(screen.getByText('no data')).toBeTruthy();
  });

  it('a failed read shows its error and leaves no card to open the viewer', async () => {
    await openProjects({ a: 'not a map' });
    expect(await screen.findByText('Error : projects/a is a string, not a map')).toBeTruthy();
    // No card: the one thing to press reads again.
    expect(cardNames()).toEqual(['Try again']);
  });
});

describe('the viewer', () => {
  it.each(['Kitchen A', 'Bathroom B', 'Roof C'])(
    'opened from "%s" starts on the first project; it pages to the last and no further',
    async (card) => {
      const { stack } = await openProjects(THREE);
      const gallery = await openViewerFrom(card);
      expect(stack()).toEqual([ForgotPasswordScreen.routeName, 'Projects', 'ImageViewer']);
      expect(shown(gallery)).toEqual(['Kitchen A', 'Picture 1 of 3']);

      await swipe(gallery, 'decrement');
      expect(shown(gallery)).toEqual(['Kitchen A', 'Picture 1 of 3']);
      await swipe(gallery, 'increment');
      await swipe(gallery, 'increment');
      expect(shown(gallery)).toEqual(['Roof C', 'Picture 3 of 3']);
      await swipe(gallery, 'increment');
      expect(shown(gallery)).toEqual(['Roof C', 'Picture 3 of 3']);
    },
  );

  it('opens on the first page again after it was left on the second', async () => {
    const { navigator } = await openProjects(THREE);
    const first = await openViewerFrom('Roof C');
    await swipe(first, 'increment');
    expect(shown(first)).toEqual(['Bathroom B', 'Picture 2 of 3']);
    await act(async () => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('project-gallery')).toBeNull());

    const again = await openViewerFrom('Bathroom B');
    expect(shown(again)).toEqual(['Kitchen A', 'Picture 1 of 3']);
  });

  it('of a single project has one page either way', async () => {
    await openProjects({ only: { name: 'Shop front', url: image('project_1.jpg') } });
    const gallery = await openViewerFrom('Shop front');
    for (const action of ['increment', 'decrement'] as const) {
      await swipe(gallery, action);
      expect(shown(gallery)).toEqual(['Shop front', 'Picture 1 of 1']);
    }
  });
});
