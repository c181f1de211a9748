import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { NetworkImage } from './network_image';
import { themedStyles } from '../theme';

export const CARD_IMAGE_HEIGHT = 180;

export interface ImageCardProps {
  url: string | undefined;
  name: string | undefined;
}

/** A white rounded card: the picture across its top, kept in the disk cache, and the name below. */
export function ImageCard({ url, name }: ImageCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      {/* The name is read from the text below; a label on the picture would read it twice. */}
      <NetworkImage url={url} style={styles.picture} accessibilityLabel="" />
      {/* The padding sits outside the text: a browser clips a clamped text at its padding's
          edge, so padding on the text itself would show part of a third line. */}
      <View style={styles.nameBox}>
        <AppText style={styles.name} numberOfLines={2}>
          {name ?? ''}
        </AppText>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      overflow: 'hidden',
      elevation: 2,
      shadowColor: colors.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    picture: { height: CARD_IMAGE_HEIGHT, backgroundColor: colors.placeholder },
    nameBox: { paddingHorizontal: 16, paddingVertical: 14 },
    name: { fontSize: 16, color: colors.onSurface },
  }),
);
