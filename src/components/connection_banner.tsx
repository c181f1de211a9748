import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectionProblem, type ConnectionProblem } from '../helper/connection_state';
import { themedStyles } from '../theme';
import { AppText } from './app_text';

export const connectionTexts: Record<Exclude<ConnectionProblem, null>, string> = {
  offline: 'No internet connection',
  reconnecting: 'Reconnecting…',
};

export interface ConnectionBannerProps {
  /** Room to keep free above the screen's lower edge, for a bar of the screen's own. */
  lift?: number;
}

/**
 * A strip along the lower edge saying why data does not come: the device is offline, or the
 * database connection is being made again. It appears once a problem has lasted a moment, leaves
 * when the connection is back, and lets every touch through to the screen beneath.
 */
export function ConnectionBanner({ lift = 0 }: ConnectionBannerProps) {
  const styles = useStyles();
  const problem = useConnectionProblem();
  const { bottom } = useSafeAreaInsets();
  if (problem === null) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.banner, { bottom: bottom + lift }]}
      testID="connection-banner"
    >
      <AppText style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {connectionTexts[problem]}
      </AppText>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    banner: {
      position: 'absolute',
      left: 12,
      right: 12,
      marginBottom: 12,
      paddingVertical: 10,
      paddingHorizontal: 16,
      borderRadius: 8,
      backgroundColor: colors.inverseSurface,
      alignItems: 'center',
    },
    text: { color: colors.onInverseSurface, fontSize: 14, textAlign: 'center' },
  }),
);
