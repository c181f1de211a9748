import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { themedStyles, useTheme } from '../theme';
import { AppText } from './app_text';
import { headingProps } from './heading';
import { MaterialIcon } from './icons';
import { Pressable } from './press_actions';

const menuIcon = require('../../assets/images/menu.png');

const BAR_HEIGHT = 56;
const BUTTON_SIZE = 48;

/** The bar's leading button: the drawer's menu on a drawer screen, the way back on a pushed one. */
type LeadingAction =
  { onMenu: () => void; onBack?: undefined } | { onBack: () => void; onMenu?: undefined };

/** A white bar over the screen: the leading button, the screen's title in the middle. */
export type BarProps = LeadingAction & { variant?: 'bar'; title: string };

/**
 * The home page's coloured band: the menu, the title (the greeting) at the left and `trailing` at
 * the right, then `children`, spread over the `contentHeight` the band leaves above what is laid
 * over its lower part.
 */
export interface BandProps {
  variant: 'band';
  title: string;
  onMenu: () => void;
  height: number;
  contentHeight: number;
  trailing?: ReactNode;
  children?: ReactNode;
}

export type TopBarProps = BarProps | BandProps;

/** The top of a screen, in one of its variants; see `BarProps` and `BandProps`. */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  return props.variant === 'band' ? <Band {...props} /> : <Bar {...props} />;
});

function Bar({ title, onMenu, onBack }: BarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const menu = onMenu !== undefined;
  return (
    <View
      style={[
        styles.bar,
        menu ? styles.menuBarLine : styles.backBarLine,
        { paddingTop: insets.top },
      ]}
    >
      <StatusBar style="dark" />
      <View style={[styles.row, menu ? styles.menuRow : styles.backRow]}>
        {menu ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the menu"
            onPress={onMenu}
            hitSlop={10}
            android_ripple={{ color: colors.ripple, borderless: true }}
            style={styles.button}
          >
            <Image
              source={menuIcon}
              tintColor={colors.primary}
              contentFit="contain"
              accessibilityLabel=""
              style={styles.menuIcon}
            />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBack}
            hitSlop={4}
            android_ripple={{ color: colors.ripple, borderless: true }}
            style={[styles.button, styles.round]}
          >
            <MaterialIcon name="arrow-back" size={24} color={colors.primary} />
          </Pressable>
        )}
        <AppText {...headingProps(1)} style={styles.title} numberOfLines={1}>
          {title}
        </AppText>
        {/* Balances the leading button, so the title sits in the middle of the bar. */}
        <View style={menu ? styles.button : [styles.button, styles.round]} />
      </View>
    </View>
  );
}

function Band({ title, onMenu, height, contentHeight, trailing, children }: BandProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { height, paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={[styles.bandContent, { height: contentHeight - insets.top }]}>
        <View style={styles.bandRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the menu"
            onPress={onMenu}
            hitSlop={10}
            style={styles.bandMenuButton}
          >
            <Image
              source={menuIcon}
              style={styles.bandMenuIcon}
              tintColor={colors.onPrimary}
              contentFit="contain"
              accessibilityLabel=""
            />
          </Pressable>
          <AppText style={styles.bandTitle} numberOfLines={1}>
            {title}
          </AppText>
          {trailing}
        </View>
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.surface },
    // The drawer screens' bar has always drawn a heavier line than the pushed screens' one.
    menuBarLine: {
      borderBottomWidth: StyleSheet.hairlineWidth * 2,
      borderBottomColor: colors.barLine,
    },
    backBarLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
    row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
    menuRow: { paddingHorizontal: 8 },
    backRow: { paddingHorizontal: 4 },
    button: {
      width: BUTTON_SIZE,
      height: BUTTON_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    round: { borderRadius: BUTTON_SIZE / 2 },
    menuIcon: { width: 24, height: 24 },
    title: {
      flex: 1,
      textAlign: 'center',
      fontSize: 18,
      fontWeight: '700',
      color: colors.onSurface,
    },
    band: {
      backgroundColor: colors.headerBand,
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
      paddingHorizontal: 20,
    },
    // Spread over the space above what lies on the band, so short and tall screens both look filled.
    bandContent: { justifyContent: 'space-evenly' },
    bandRow: { flexDirection: 'row', alignItems: 'center' },
    bandMenuButton: { padding: 4, marginRight: 10 },
    bandMenuIcon: { width: 26, height: 26 },
    bandTitle: {
      flex: 1,
      color: colors.onPrimary,
      fontSize: 18,
      marginRight: 8,
      textAlign: 'left',
    },
  }),
);
