import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { TryAgain } from '@/components/load_area';
import type { SocialSignInState } from './social_sign_in';

/** After a Google or Facebook sign-in whose profile check failed: why, and a way to check again. */
export function ProfileCheckFailure({ state }: { state: SocialSignInState }) {
  if (state.profileCheckFailure === null) return null;
  return (
    <View style={styles.area}>
      <AppText style={styles.text}>{`Error : ${state.profileCheckFailure}`}</AppText>
      <TryAgain retry={() => state.getUserData()} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', marginTop: 12 },
  text: { textAlign: 'center' },
});
