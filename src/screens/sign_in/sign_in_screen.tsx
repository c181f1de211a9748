import { StyleSheet, View } from 'react-native';

import { kPrimaryColor } from '../../data/constants';
import { routeNames } from '../../data/route_names';
import { accountRoutes } from '../../data/route_paths';
import { useSizeConfig } from '../../data/size_config';
import { useOpensPendingLink } from '../../helper/pending_link';
import { Body } from './components/body';

export const SignInScreen = Object.assign(
  function SignInScreen() {
    useSizeConfig();
    useOpensPendingLink((name) => accountRoutes.includes(name));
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
