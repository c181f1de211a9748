import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AppText } from '../../../components/app_text';
import { headingProps } from '../../../components/heading';
import { MaterialIcon } from '../../../components/icons';
import { Pressable } from '../../../components/press_actions';
import { themedStyles, useTheme } from '../../../theme';

const BAR_HEIGHT = 56;
const BUTTON_SIZE = 48;

export interface CheckListTopBarProps {
  title: string;
  onBack: () => void;
}

/** White bar with a back arrow and the service's name, centred, over a thin grey line. */
export function CheckListTopBar({ title, onBack }: CheckListTopBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={4}
          android_ripple={{ color: colors.ripple, borderless: true }}
          style={styles.back}
        >
          <MaterialIcon name="arrow-back" size={24} color={colors.primary} />
        </Pressable>
        <AppText style={styles.title} numberOfLines={1} {...headingProps(1)}>
          {title}
        </AppText>
        {/* Balances the arrow so the title sits in the middle of the bar. */}
        <View style={styles.back} />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    bar: {
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
    back: {
      width: BUTTON_SIZE,
      height: BUTTON_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: BUTTON_SIZE / 2,
    },
    title: {
      flex: 1,
      textAlign: 'center',
      fontSize: 18,
      fontWeight: '700',
      color: colors.onSurface,
    },
  }),
);
