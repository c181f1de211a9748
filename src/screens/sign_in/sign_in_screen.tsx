import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { kPrimaryColor } from '../../data/constants';
import { routeNames } from '../../data/route_names';
import { SizeConfig } from '../../data/size_config';
import { Body } from './components/body';

export const SignInScreen = Object.assign(
  function SignInScreen() {
    // Every account screen after this one sizes itself from what is read here.
    new SizeConfig().init(useWindowDimensions());
    return (
      <View style={styles.screen}>
        <Body />
      </View>
    );
  },
  { routeName: routeNames.SignInScreen } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kPrimaryColor },
});
