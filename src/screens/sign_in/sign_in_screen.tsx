/*
 * Fills the screen with the theme's primary colour and puts the sign-in body on it.
 */
import { StyleSheet, View } from 'react-native';

import { routeNames } from '@/data/route_names';
import { accountRoutes } from '@/data/route_paths';
import { useSizeConfig } from '@/data/size_config';
import { useOpensPendingLink } from '@/helper/pending_link';
import { Body } from './components/body';
import { themedStyles } from '@/theme';

/**
 * The route name is attached to the component itself, so navigation code can write
 * SignInScreen.routeName; as const keeps its literal type.
 */
export const SignInScreen = Object.assign(
  function SignInScreen() {
    const styles = useStyles();
    useSizeConfig();
    // The predicate accepts just the route names listed in accountRoutes.
    useOpensPendingLink((name) => accountRoutes.includes(name));
    return (
      <View style={styles.screen}>
        <Body />
      </View>
    );
  },
  { routeName: routeNames.SignInScreen } as const,
);

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.primary },
  }),
);
