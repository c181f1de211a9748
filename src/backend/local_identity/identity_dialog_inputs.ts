import type { ConfirmationSent, DemoAccount, IdentityProvider } from './identity_api';
import type { Outcome } from './json_request';

/** What a stand-in sign-in client opens its chooser dialog with; the dialog answers it with `R`. */
export interface IdentityDialogInputs<R = unknown> {
  provider: IdentityProvider;
  origin: string;
  /**
   * Turns the chosen person into what the client yields: tokens from the stand-in, or its word
   * that a code went to the person's address first; `oobCode` is that code, when given.
   */
  exchange: (
    origin: string,
    account: DemoAccount,
    oobCode?: string,
  ) => Promise<Outcome<R | ConfirmationSent>>;
}
