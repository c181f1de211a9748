import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { routeNames } from '@/data/route_names';
import { useNavigator } from '@/helper/navigation';
import { themedStyles } from '@/theme';
import { DeleteAccountFlow } from './delete_account_flow';

/**
 * The "Delete account" flow as a screen of its own, for the customer's account screen to open
 * (`navigator.push('DeleteAccount')`). Kept, it goes back; deleted, the sign-in screen follows,
 * as after a sign-out.
 */
export function DeleteAccountScreen() {
  const styles = useStyles();
  const navigator = useNavigator();
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DeleteAccountFlow
          onFinished={(deleted) =>
            deleted ? navigator.replace(routeNames.SignInScreen) : navigator.pop()
          }
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.surface },
    content: { flexGrow: 1, justifyContent: 'center' },
  }),
);
