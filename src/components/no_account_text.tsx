import { StyleSheet, View } from 'react-native';

import { kPrimaryColor } from '../data/constants';
import { scaledWidth } from '../data/size_config';
import { useNavigator } from '../helper/navigation';
import { SignUpScreen } from '../screens/sign_up/sign_up_screen';
import { AppText } from './app_text';

export function NoAccountText() {
  const navigator = useNavigator();
  const fontSize = scaledWidth(16);
  return (
    <View style={styles.row}>
      <AppText style={{ fontSize }}>Don’t have an account? </AppText>
      <AppText
        accessibilityRole="link"
        onPress={() => navigator.pushNamed(SignUpScreen.routeName)}
        style={{ fontSize, color: kPrimaryColor }}
      >
        Sign Up
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
