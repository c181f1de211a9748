import { memo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/app_text';
import { TickBox } from './tick_box';
import { Pressable } from '@/components/press_actions';
import { themedStyles, useTheme } from '@/theme';

/** Where the rows read their ticks: each row follows its own. */
export interface TickSource {
  watchTicks(changed: () => void): () => void;
  isTicked(index: number): boolean;
}

export interface SubServiceRowProps {
  name: string;
  /** The row's place in the list, handed back to `onChanged`. */
  index: number;
  ticks: TickSource;
  onChanged: (index: number, checked: boolean) => void;
}

/**
 * One sub-service: its name as the title and a tick box; a tap anywhere on the row ticks it. A
 * tick draws only the row it changed: each row follows its own tick, and the list is not drawn
 * again.
 */
export const SubServiceRow = memo(function SubServiceRow({
  name,
  index,
  ticks,
  onChanged,
}: SubServiceRowProps) {
  const checked = useSyncExternalStore(ticks.watchTicks, () => ticks.isTicked(index));
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // react-native-web reads the state from the ARIA prop only.
      aria-checked={checked}
      accessibilityLabel={name}
      onPress={() => onChanged(index, !checked)}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppText style={styles.title}>{name}</AppText>
      <TickBox checked={checked} />
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    pressed: { backgroundColor: colors.pressedFill },
    // Without a zero minimum, a browser keeps a long unbroken name on one line and pushes the box
    // off the row; with it the name breaks inside the word instead.
    title: { flex: 1, minWidth: 0, marginRight: 16, fontSize: 16, color: colors.onSurface },
  }),
);
