// The account deletion page: sign in, see what is deleted, confirm, and the same steps as the
// app's run. Plain DOM over the firebase SDK, so it loads fast on a phone's browser and needs
// nothing of the app. Its session lives in memory only: closing the tab signs out.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  FacebookAuthProvider,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';

import {
  DELETION_STEPS,
  eraseAccount,
  type DeletionStep,
} from '../../src/backend/account_deletion/erase_account';
import {
  facebookLogIn,
  isConfirmationSent,
  issueGoogleTokens,
  listAccounts,
  type IdentityProvider,
} from '../../src/backend/local_identity/identity_api';
import { CONFIG_ELEMENT_ID, type DeletionPageConfig } from './page_config';

/**
 * Settings come as JSON in an element of the page, which must be parsed before this script runs,
 * as `app` below must too. Without the element the result is an empty object.
 */
const config = JSON.parse(
  document.getElementById(CONFIG_ELEMENT_ID)?.textContent ?? '{}',
) as DeletionPageConfig;
const app = initializeApp(config.firebase);
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
const local = config.localOrigin;
// The emulator has to be chosen before the first call on `auth`, or the SDK refuses the change.
if (local) connectAuthEmulator(auth, local, { disableWarnings: true });
// The local backend serves the database on WebSockets only.
if (local) forceWebSockets();
const database = getDatabase(app);
if (local) {
  const url = new URL(local);
  // `URL.port` is empty when the origin names no port or its scheme's usual one, so https falls
  // back to 443 and http to 80. This too must come before the database is first used.
  connectDatabaseEmulator(
    database,
    url.hostname,
    Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
  );
}

const STEP_TEXTS: Record<DeletionStep, string> = {
  profile: 'Your profile (name, phone number, address)',
  activities: 'The record of the services you opened',
  requests: 'The name, e-mail, phone and address on your requests',
  account: 'Your account and its sign-in',
};

const root = document.getElementById('app') as HTMLElement;

/**
 * `props` are DOM properties, not attributes, hence `className`. Strings among the children become
 * text nodes, so a name or message is shown literally even if it holds markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = Object.assign(document.createElement(tag), props);
  made.append(...children);
  return made;
}

/**
 * Swaps the whole view. The page moves from `signInView` to `confirmView`, `askAgainView` and
 * `deletingView`, each built anew, so what was typed or shown in the former one is gone.
 */
function show(...children: Node[]): void {
  root.replaceChildren(...children);
}

/** A text a person can act on, for the SDK's refusals the page can meet. */
function errorText(error: unknown): string {
  const code = (error as { code?: string } | null)?.code ?? '';
  const texts: Record<string, string> = {
    'auth/invalid-credential': 'The e-mail address or the password is wrong.',
    'auth/wrong-password': 'The password is wrong.',
    'auth/user-not-found': 'There is no account with this e-mail address.',
    'auth/invalid-email': 'That is not an e-mail address.',
    'auth/too-many-requests': 'Too many attempts. Try again later.',
    'auth/network-request-failed': 'No connection. Check the network and try again.',
    'auth/popup-closed-by-user': 'The sign-in window was closed.',
    'auth/requires-recent-login': 'Please sign in again to delete the account.',
  };
  return texts[code] ?? (error instanceof Error ? error.message : String(error));
}

/** Runs `work` with the button showing it is busy and any failure shown under it. */
function busyButton(label: string, className: string, work: () => Promise<void>) {
  const failure = element('p', {
    className: 'error',
    role: 'alert',
  } as Partial<HTMLParagraphElement>);
  const button = element('button', { type: 'button', className }, label);
  button.addEventListener('click', async () => {
    button.disabled = true;
    failure.textContent = '';
    try {
      await work();
    } catch (error) {
      failure.textContent = errorText(error);
    } finally {
      // By now `work` may have replaced the view; the button is then out of the page and this
      // changes nothing seen.
      button.disabled = false;
    }
  });
  // The failure line is returned apart from the button, because the caller decides where it goes
  // and may fill it beforehand, as `askAgainView` does.
  return { button, failure };
}

function signInView(notice?: string): void {
  const email = element('input', {
    type: 'email',
    name: 'email',
    autocomplete: 'username',
    required: true,
  });
  const password = element('input', {
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const failure = element('p', {
    className: 'error',
    role: 'alert',
  } as Partial<HTMLParagraphElement>);
  const submit = element('button', { type: 'submit' }, 'Sign in');
  const form = element(
    'form',
    {},
    element('label', {}, 'E-mail', email),
    element('label', {}, 'Password', password),
    submit,
    failure,
  );
  form.addEventListener('submit', async (event) => {
    // The browser's own submit would reload the page and lose the session kept in memory.
    event.preventDefault();
    submit.disabled = true;
    failure.textContent = '';
    try {
      // Spaces round the address are dropped, as pasting can add them; in the password they may be
      // meant.
      const { user } = await signInWithEmailAndPassword(auth, email.value.trim(), password.value);
      confirmView(user);
    } catch (error) {
      failure.textContent = errorText(error);
    } finally {
      submit.disabled = false;
    }
  });
  const google = busyButton('Sign in with Google', 'secondary', () => providerSignIn('google'));
  const facebook = busyButton('Sign in with Facebook', 'secondary', () =>
    providerSignIn('facebook'),
  );
  show(
    element('h1', {}, 'Delete your Noraveh account'),
    element('p', {}, 'Sign in to the account you want to delete.'),
    ...(notice
      ? [
          element(
            'p',
            { className: 'error', role: 'alert' } as Partial<HTMLParagraphElement>,
            notice,
          ),
        ]
      : []),
    form,
    element('p', { className: 'muted' }, 'Or, if you signed up with Google or Facebook:'),
    google.button,
    google.failure,
    facebook.button,
    facebook.failure,
  );
}

async function providerSignIn(provider: IdentityProvider): Promise<void> {
  if (!local) {
    const { user } = await signInWithPopup(
      auth,
      provider === 'google' ? new GoogleAuthProvider() : new FacebookAuthProvider(),
    );
    confirmView(user);
    return;
  }
  // Offline there is no Google or Facebook: the local backend's stand-in lists its people.
  const page = await listAccounts(local, provider);
  // `listAccounts` reports failure as a value; thrown, it reaches `busyButton`, which shows it
  // under the provider's button, since the view has not changed yet.
  if (!page.ok) throw new Error(page.error);
  const name = provider === 'google' ? 'Google' : 'Facebook';
  const rows = page.value.accounts.map((account) => {
    // Each person has a button and a failure line of their own, so a refusal appears beside the
    // choice that met it.
    const choose = busyButton(`${account.name} (${account.email})`, 'secondary', async () => {
      const user = await standInSignIn(local, provider, account.id);
      confirmView(user);
    });
    return element('li', {}, choose.button, choose.failure);
  });
  const back = element('button', { type: 'button', className: 'secondary' }, 'Back');
  back.addEventListener('click', () => signInView());
  show(
    element('h1', {}, `Choose your ${name} account`),
    rows.length > 0 ? element('ul', {}, ...rows) : element('p', {}, `No ${name} accounts.`),
    back,
  );
}

/**
 * Trades the chosen person's id for the provider's token at the local backend, then signs in to
 * Firebase with it, so the caller gets the same kind of `User` as from the password form. Any
 * refusal is thrown for `busyButton` to show.
 */
async function standInSignIn(
  origin: string,
  provider: IdentityProvider,
  id: string,
): Promise<User> {
  if (provider === 'google') {
    const tokens = await issueGoogleTokens(origin, id);
    if (!tokens.ok) throw new Error(tokens.error);
    // The answer may be a confirmation notice instead of tokens; there is nothing to sign in with
    // then, so its message goes out as the error.
    if (isConfirmationSent(tokens.value)) throw new Error(tokens.value.message);
    return (await signInWithCredential(auth, GoogleAuthProvider.credential(tokens.value.idToken)))
      .user;
  }
  const token = await facebookLogIn(origin, id);
  if (!token.ok) throw new Error(token.error);
  return (
    await signInWithCredential(auth, FacebookAuthProvider.credential(token.value.accessToken))
  ).user;
}

function confirmView(user: User): void {
  // The same list feeds the progress view, so what is promised here and what is ticked off there
  // agree.
  const what = element(
    'ul',
    {},
    ...DELETION_STEPS.map((step) => element('li', {}, STEP_TEXTS[step])),
  );
  const start = element('button', { type: 'button', className: 'danger' }, 'Delete account');
  const cancel = element('button', { type: 'button', className: 'secondary' }, 'Cancel');
  cancel.addEventListener('click', async () => {
    await auth.signOut();
    signInView();
  });
  start.addEventListener('click', () => askAgainView(user));
  show(
    element('h1', {}, 'Delete your Noraveh account'),
    element('p', {}, `Signed in as ${user.email ?? user.displayName ?? 'you'}.`),
    element('p', {}, 'Deleting the account removes, at once and for good:'),
    what,
    element(
      'p',
      {},
      'Your requests stay in our records without your name, e-mail, phone or address, as the privacy policy says.',
    ),
    element('a', { href: '/privacy' }, 'Privacy policy'),
    element('div', {}, start, ' ', cancel),
  );
}

/**
 * Reached from `confirmView` before a run has started, and from `deletingView` with `failed` when
 * one broke off; the same button starts the run in both cases.
 */
function askAgainView(user: User, failed?: string): void {
  const confirm = busyButton('Yes, delete my account', 'danger', () => deletingView(user));
  if (failed)
    confirm.failure.textContent = `The deletion stopped: ${failed} Try again to finish it.`;
  const cancel = element('button', { type: 'button', className: 'secondary' }, 'No, keep it');
  cancel.addEventListener('click', () => confirmView(user));
  show(
    element('h1', {}, 'Are you sure?'),
    element('p', {}, 'The account cannot be brought back once it is deleted.'),
    element('div', {}, confirm.button, ' ', cancel),
    confirm.failure,
  );
}

/**
 * Handles a failed run by moving to another view, so `busyButton` sees no error from it.
 */
async function deletingView(user: User): Promise<void> {
  const items = new Map(
    DELETION_STEPS.map((step) => [step, element('li', {}, STEP_TEXTS[step])] as const),
  );
  const status = element('p', { role: 'status' } as Partial<HTMLParagraphElement>, 'Deleting…');
  show(
    element('h1', {}, 'Deleting your account'),
    element('ul', { className: 'steps' }, ...items.values()),
    status,
  );
  let current: DeletionStep | undefined;
  try {
    await eraseAccount(database, user, (step) => {
      // A call is taken to mean that the step it names begins and the one before it is finished: a
      // call for `activities` after one for `profile` ticks `profile`. The last step named gets no
      // tick, as the closing view replaces the list.
      if (current) items.get(current)?.classList.add('done');
      current = step;
    });
  } catch (error) {
    // Firebase deletes an account only on a recent sign-in; a page left open too long asks again.
    if ((error as { code?: string } | null)?.code === 'auth/requires-recent-login') {
      // The old session is dropped, and the new sign-in goes through both confirmations before the
      // run starts again.
      await auth.signOut();
      signInView('Your sign-in is too old to delete the account. Sign in again to finish.');
      return;
    }
    // Every step may run again, so trying again finishes what was left.
    askAgainView(user, errorText(error));
    return;
  }
  show(
    element('h1', {}, 'Your account has been deleted'),
    element('p', {}, 'Thank you for using Noraveh.'),
  );
}

// Comes last, since the views read constants such as `root` and `STEP_TEXTS`, which can be used
// only once the lines above have run.
signInView();
