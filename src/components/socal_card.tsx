import { Image, type ImageSource } from 'expo-image';
import { StyleSheet } from 'react-native';

import { scaledWidth } from '../data/size_config';
import { Pressable, WorkingMark, type PressAction } from './press_actions';
import { themedStyles, useTheme } from '../theme';

export interface SocalCardProps {
  /** A packaged image, e.g. `require('../../assets/images/google.png')`. */
  icon: ImageSource | number;
  /** A promise it returns keeps the tile working, deaf to further presses, until it settles. */
  press: PressAction;
  /** What a screen reader says, since the tile shows only a logo. */
  accessibilityLabel?: string;
}

export function SocalCard({ icon, press, accessibilityLabel }: SocalCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const side = scaledWidth(50);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={press}
      style={[
        styles.tile,
        {
          marginHorizontal: scaledWidth(10),
          padding: scaledWidth(14),
          width: side,
          height: side,
          borderRadius: side / 2,
        },
      ]}
    >
      {({ busy }) => (
        <>
          <Image
            source={icon}
            style={[styles.icon, busy && styles.veiled]}
            contentFit="contain"
            accessibilityLabel=""
          />
          {busy && <WorkingMark color={colors.primary} />}
        </>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    tile: { backgroundColor: colors.fieldFill, alignItems: 'center', justifyContent: 'center' },
    icon: { width: '100%', height: '100%' },
    veiled: { opacity: 0.3 },
  }),
);
