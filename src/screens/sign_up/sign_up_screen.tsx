import { StyleSheet, View } from 'react-native';

import { kPrimaryColor } from '../../data/constants';
import { routeNames } from '../../data/route_names';
import { Body } from './components/body';

/** Reached from the sign-in screen, which has already initialised SizeConfig. */
export const SignUpScreen = Object.assign(
  function SignUpScreen() {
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
