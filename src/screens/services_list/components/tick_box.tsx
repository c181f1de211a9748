import { StyleSheet, View } from 'react-native';

import { MaterialIcon } from '@/components/icons';
import { themedStyles } from '@/theme';

const BOX_SIZE = 22;

/** The square of a tick box, filled in the primary colour with a white tick when ticked. */
export function TickBox({ checked }: { checked: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.box, checked ? styles.checked : styles.unchecked]}>
      {checked && <MaterialIcon name="check" size={BOX_SIZE - 4} color="white" />}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    box: {
      width: BOX_SIZE,
      height: BOX_SIZE,
      borderRadius: 3,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checked: { backgroundColor: colors.primary, borderColor: colors.primary },
    unchecked: { backgroundColor: 'transparent', borderColor: colors.text },
  }),
);
