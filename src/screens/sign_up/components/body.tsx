import { StyleSheet, View } from 'react-native';

import { signInWithFacebook as signInWithFacebookToken } from '@/backend/auth';
import { AppText } from '@/components/app_text';
import { TextLink } from '@/components/text_link';
import { headingProps } from '@/components/heading';
import { SocalCard } from '@/components/socal_card';
import { headingStyle } from '@/data/constants';
import { routeNames } from '@/data/route_names';
import { heightFraction, scaledHeight, scaledWidth } from '@/data/size_config';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { AccountPanel } from '@/screens/auth_forms/account_panel';
import { ProfileCheckFailure } from '@/screens/auth_forms/profile_check_failure';
import { SocialSignInState } from '@/screens/auth_forms/social_sign_in';
import { SignUpForm } from './sign_up_form';
import { useTheme } from '@/theme';

const googleIcon = require('../../../../assets/images/google.png');
const facebookIcon = require('../../../../assets/images/facebook.png');

export class _BodyState extends SocialSignInState {
  /** A login that did not succeed is reported by its status and ends the attempt quietly. */
  async signInWithFacebook(): Promise<void> {
    const result = await this.facebookSignIn.logIn(['email']);
    if (result.status !== 'loggedIn') {
      console.log(result.status);
      return;
    }
    if (result.accessToken === null) {
      throw new Error('Facebook reported a login but gave no access token');
    }
    await signInWithFacebookToken(result.accessToken.token);
  }
}

export function Body() {
  const { colors } = useTheme();
  const navigator = useNavigator();
  const state = useScreenState(() => new _BodyState(navigator));
  const fontSize = scaledWidth(16);
  return (
    <AccountPanel title="Sign Up">
      <AppText {...headingProps(2)} style={[headingStyle(), styles.centred]}>
        Register Account
      </AppText>
      <AppText style={[styles.centred, { fontSize: scaledWidth(14) }]}>
        Complete your details
      </AppText>
      <View style={{ height: heightFraction(0.04) }} />
      <View style={styles.row}>
        <SocalCard
          icon={googleIcon}
          accessibilityLabel="Sign up with Google"
          press={() => state.googleTapped()}
        />
        <SocalCard
          icon={facebookIcon}
          accessibilityLabel="Sign up with Facebook"
          press={() => state.facebookTapped()}
        />
      </View>
      <ProfileCheckFailure state={state} />
      <View style={{ height: heightFraction(0.04) }} />
      <SignUpForm />
      <View style={{ height: scaledHeight(30) }} />
      <View style={styles.row}>
        <AppText style={{ fontSize }}>Already have an account? </AppText>
        <TextLink
          text="Sign In"
          onPress={() => navigator.pushNamed(routeNames.SignInScreen)}
          style={{ fontSize, color: colors.primary }}
        />
      </View>
    </AccountPanel>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
