import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/app_text';

export const SignInScreen = Object.assign(
  function SignInScreen() {
    return (
      <View style={styles.screen}>
        <AppText>SignInScreen</AppText>
      </View>
    );
  },
  { routeName: '/sign_in' } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
