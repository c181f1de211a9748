import { StyleSheet, View } from 'react-native';

import { routeNames } from '@/data/route_names';
import { useSizeConfig } from '@/data/size_config';
import { Body } from './components/body';
import { themedStyles } from '@/theme';

export const SignUpScreen = Object.assign(
  function SignUpScreen() {
    const styles = useStyles();
    useSizeConfig();
    return (
      <View style={styles.screen}>
        <Body />
      </View>
    );
  },
  { routeName: routeNames.SignUpScreen } as const,
);

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.primary },
  }),
);
