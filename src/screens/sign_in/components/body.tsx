import { StyleSheet, View } from 'react-native';

import { signInWithFacebook as signInWithFacebookToken } from '@/backend/auth';
import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { NoAccountText } from '@/components/no_account_text';
import { SocalCard } from '@/components/socal_card';
import { heightFraction, scaledHeight, scaledWidth } from '@/data/size_config';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { AccountPanel } from '@/screens/auth_forms/account_panel';
import { SignForm } from './sign_form';
import { ProfileCheckFailure } from '@/screens/auth_forms/profile_check_failure';
import { SocialSignInState } from '@/screens/auth_forms/social_sign_in';
import { themedStyles } from '@/theme';

const googleIcon = require('../../../../assets/images/google.png');
const facebookIcon = require('../../../../assets/images/facebook.png');

export class _BodyState extends SocialSignInState {
  /** A login without a token (cancelled or failed) fails the attempt, whatever its status. */
  async signInWithFacebook(): Promise<void> {
    const result = await this.facebookSignIn.logIn(['email']);
    if (result.accessToken === null) {
      throw new Error(`Facebook login gave no access token (status: ${result.status})`);
    }
    await signInWithFacebookToken(result.accessToken.token);
  }
}

export function Body() {
  const styles = useStyles();
  const navigator = useNavigator();
  const state = useScreenState(() => new _BodyState(navigator));
  return (
    <AccountPanel title="Sign In">
      <AppText {...headingProps(2)} style={[styles.welcome, { fontSize: scaledWidth(28) }]}>
        Welcome
      </AppText>
      <AppText style={[styles.centred, { fontSize: scaledWidth(14) }]}>
        Sign in with your email and password
      </AppText>
      <View style={{ height: heightFraction(0.04) }} />
      <View style={styles.tiles}>
        <SocalCard
          icon={googleIcon}
          accessibilityLabel="Sign in with Google"
          press={() => state.googleTapped()}
        />
        <SocalCard
          icon={facebookIcon}
          accessibilityLabel="Sign in with Facebook"
          press={() => state.facebookTapped()}
        />
      </View>
      <ProfileCheckFailure state={state} />
      <View style={{ height: heightFraction(0.04) }} />
      <SignForm />
      <View style={{ height: scaledHeight(30) }} />
      <NoAccountText />
    </AccountPanel>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    welcome: { color: colors.onSurface, fontWeight: '700', textAlign: 'center' },
    centred: { textAlign: 'center' },
    tiles: { flexDirection: 'row', justifyContent: 'center' },
  }),
);
