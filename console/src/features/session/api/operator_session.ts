/*
 * Follows Firebase's token events and turns them into a three-state session, and wraps signing in
 * and out. `signInOperator` reports only failures; a success shows up through the listener in
 * `useOperatorSession`, which checks the operator claim first.
 */
import {
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { useEffect, useState } from 'react';
import type { Operator } from '../../../lib/backend_context';
import { errorText } from '../../../lib/errors';

export const NOT_AN_OPERATOR = 'This account is not an operator.';

export type Session =
  | { state: 'starting' }
  | { state: 'signed-out'; notice: string | null }
  | { state: 'operator'; operator: Operator };

/**
 * Only a claim of exactly `true` counts. The cached token is used while it is valid, so a newly
 * granted claim shows up after the next refresh.
 */
async function isOperator(user: User): Promise<boolean> {
  const token = await user.getIdTokenResult();
  return token.claims.operator === true;
}

/**
 * Who is signed in, as the rules will see them: only an ID token with the operator claim opens
 * the console. Any other account is signed out at once, and told why.
 */
export function useOperatorSession(auth: Auth): Session {
  const [session, setSession] = useState<Session>({ state: 'starting' });
  useEffect(() => {
    let current = 0;
    return onIdTokenChanged(auth, (user) => {
      // The claim check is asynchronous, so events can overtake it. If a sign-out arrives as turn
      // 2 while turn 1 is still checking, the late answer finds 1 !== 2 and is dropped.
      const turn = ++current;
      if (!user) {
        // Keeps an existing notice: the sign-outs below trigger this same event with no user,
        // which would otherwise wipe the explanation.
        setSession((previous) =>
          previous.state === 'signed-out' ? previous : { state: 'signed-out', notice: null },
        );
        return;
      }
      void isOperator(user).then(
        (operator) => {
          if (turn !== current) return;
          if (operator) {
            // Token refreshes fire this event too; returning the same object for the same uid
            // avoids a needless re-render.
            setSession((previous) =>
              previous.state === 'operator' && previous.operator.uid === user.uid
                ? previous
                : { state: 'operator', operator: { uid: user.uid, email: user.email ?? '' } },
            );
            return;
          }
          setSession({ state: 'signed-out', notice: NOT_AN_OPERATOR });
          void signOut(auth);
        },
        (error: unknown) => {
          if (turn !== current) return;
          setSession({
            state: 'signed-out',
            notice: `Could not check the account: ${errorText(error)}`,
          });
          // An account whose claim could not be read is not let in either.
          void signOut(auth);
        },
      );
    });
  }, [auth]);
  return session;
}

const SIGN_IN_TEXTS: Record<string, string> = {
  'auth/invalid-credential': 'The e-mail address or the password is wrong.',
  'auth/wrong-password': 'The e-mail address or the password is wrong.',
  'auth/user-not-found': 'The e-mail address or the password is wrong.',
  'auth/invalid-email': 'That is not an e-mail address.',
  'auth/user-disabled': 'This account is disabled.',
  'auth/too-many-requests': 'Too many attempts: wait a while, then try again.',
  'auth/network-request-failed': 'The sign-in service did not answer. Check the connection.',
};

/** Signs in; resolves to the text to show when it fails, or null. */
export async function signInOperator(
  auth: Auth,
  email: string,
  password: string,
): Promise<string | null> {
  try {
    await signInWithEmailAndPassword(auth, email.trim(), password);
    return null;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    return SIGN_IN_TEXTS[code] ?? `Sign-in failed: ${errorText(error)}`;
  }
}

export function signOutOperator(auth: Auth): Promise<void> {
  return signOut(auth);
}
