import { onSignInStateChanged, type Unsubscribe, type User } from '@/backend/auth';

/**
 * Subscribes to the sign-in state and hands `act` the first state delivered, then ends the
 * subscription: a screen that routes on a sign-in must not route again on a later one, and must
 * not act once it is gone.
 */
export function takeFirstSignInState(act: (user: User | null) => void): Unsubscribe {
  let taken = false;
  let unsubscribe: Unsubscribe | undefined;
  unsubscribe = onSignInStateChanged((user) => {
    if (taken) return;
    taken = true;
    unsubscribe?.();
    act(user);
  });
  // The SDK may deliver before `onSignInStateChanged` has returned.
  if (taken) unsubscribe();
  return () => {
    taken = true;
    unsubscribe?.();
  };
}

/**
 * The one pending wait for a sign-in state that a screen's attempts share: a new attempt's wait
 * replaces the previous one, and disposing the screen ends it.
 */
export class SignInStateWait {
  private cancel: Unsubscribe | undefined;

  start(act: (user: User | null) => void): void {
    this.cancel?.();
    this.cancel = takeFirstSignInState(act);
  }

  end(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
