import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/app_text';

export const ForgotPasswordScreen = Object.assign(
  function ForgotPasswordScreen() {
    return (
      <View style={styles.screen}>
        <AppText>ForgotPasswordScreen</AppText>
      </View>
    );
  },
  { routeName: '/forgot_password' } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
