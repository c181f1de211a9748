import { StyleSheet, View } from 'react-native';

import { kPrimaryColor } from '../../data/constants';
import { routeNames } from '../../data/route_names';
import { useSizeConfig } from '../../data/size_config';
import { Body } from './components/body';

export const SignUpScreen = Object.assign(
  function SignUpScreen() {
    useSizeConfig();
    return (
      <View style={styles.screen}>
        <Body />
      </View>
    );
  },
  { routeName: routeNames.SignUpScreen } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kPrimaryColor },
});
