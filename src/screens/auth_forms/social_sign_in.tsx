import { currentUser, signInWithGoogle } from '@/backend/auth';
import { createFacebookLogin, type FacebookLoginClient } from '@/backend/facebook_login';
import { createGoogleSignIn, type GoogleSignInClient } from '@/backend/google_sign_in';
import { routeNames } from '@/data/route_names';
import { errorText } from '@/helper/error_text';
import type { Navigator } from '@/helper/navigation';
import { ScreenState } from '@/helper/screen_state';
import { loadCompleteProfile } from '@/model/user_data';
import { SignInStateWait } from './first_sign_in_state';

/**
 * The Google and Facebook tiles of the sign-in and sign-up bodies. Both bodies behave alike
 * except when a Facebook login does not succeed, so each supplies its own `signInWithFacebook`.
 */
export abstract class SocialSignInState extends ScreenState {
  protected readonly googleSignIn: GoogleSignInClient;
  private facebookClient: FacebookLoginClient | undefined;
  private readonly signInState = new SignInStateWait();
  private checkingProfile = false;
  /** Why the last profile check failed, shown with a way to check again; null while none has. */
  profileCheckFailure: string | null = null;

  constructor(protected readonly navigator: Navigator) {
    super();
    this.googleSignIn = createGoogleSignIn(navigator);
  }

  /**
   * Made on first use. It belongs to this body rather than to the screen class: in local mode
   * the login is a dialog pushed through the navigator it was made with, which must be the
   * navigator of a screen still on the stack.
   */
  protected get facebookSignIn(): FacebookLoginClient {
    this.facebookClient ??= createFacebookLogin(this.navigator);
    return this.facebookClient;
  }

  override dispose(): void {
    this.signInState.end();
  }

  googleTapped(): Promise<void> {
    return this._attempt(() => this.signInWithGoogle());
  }

  facebookTapped(): Promise<void> {
    return this._attempt(() => this.signInWithFacebook());
  }

  async signInWithGoogle(): Promise<void> {
    const account = await this.googleSignIn.signIn();
    if (account === null) throw new Error('Google sign-in ended without a chosen account');
    const { idToken } = await account.authentication();
    await signInWithGoogle(idToken);
  }

  abstract signInWithFacebook(): Promise<void>;

  /** Overlapping attempts that end together lead to one check, so to one pushed screen. */
  async getUserData(): Promise<void> {
    const user = currentUser();
    // Signed out again between the state and this read: there is no profile to look for.
    if (user === null || this.checkingProfile) return;
    this.checkingProfile = true;
    this.setState(() => (this.profileCheckFailure = null));
    try {
      // A profile without a name or a phone number is one still to complete.
      const profile = await loadCompleteProfile(user.uid);
      if (!this.mounted) return;
      this.navigator.pushNamed(
        profile !== null ? routeNames.HomePage : routeNames.CompleteProfileScreen,
      );
    } catch (error) {
      this.setState(() => (this.profileCheckFailure = errorText(error)));
    } finally {
      this.checkingProfile = false;
    }
  }

  private async _attempt(signIn: () => Promise<void>): Promise<void> {
    let failure: unknown = null;
    try {
      await signIn();
    } catch (error) {
      failure = error;
    }
    if (this.mounted) {
      this.signInState.start((user) => {
        if (!this.mounted) return;
        if (user === null) console.log('User is currently signed out!');
        else void this.getUserData();
      });
    }
    if (failure !== null) console.log(String(failure));
  }
}
