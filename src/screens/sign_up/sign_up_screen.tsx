import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/app_text';

export const SignUpScreen = Object.assign(
  function SignUpScreen() {
    return (
      <View style={styles.screen}>
        <AppText>SignUpScreen</AppText>
      </View>
    );
  },
  { routeName: '/sign_up' } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
