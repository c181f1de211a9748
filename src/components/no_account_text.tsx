import { StyleSheet, View } from 'react-native';

import { kPrimaryColor } from '../data/constants';
import { routeNames } from '../data/route_names';
import { scaledWidth } from '../data/size_config';
import { useNavigator } from '../helper/navigation';
import { AppText } from './app_text';
import { TextLink } from './text_link';

export function NoAccountText() {
  const navigator = useNavigator();
  const fontSize = scaledWidth(16);
  return (
    <View style={styles.row}>
      <AppText style={{ fontSize }}>Don’t have an account? </AppText>
      <TextLink
        text="Sign Up"
        onPress={() => navigator.pushNamed(routeNames.SignUpScreen)}
        style={{ fontSize, color: kPrimaryColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
