import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcon } from './icons';
import { useTheme } from '../theme';

type Loading = 'loading' | 'shown' | 'failed';

export interface NetworkImageProps {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
  /** Size of the progress indicator and of the error icon. */
  small?: boolean;
  accessibilityLabel?: string;
}

/** An image from the network, kept in the disk cache, cropped to fill its box. */
export function NetworkImage({ url, style, small, accessibilityLabel }: NetworkImageProps) {
  const { colors } = useTheme();
  // A record without an address has nothing to load: it shows as an image that failed.
  const [loading, setLoading] = useState<Loading>(url === undefined ? 'failed' : 'loading');
  return (
    <View style={[styles.box, style]}>
      {url !== undefined && (
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          // Without a name of its own the picture is decorative: the text beside it says what it is.
          accessibilityLabel={accessibilityLabel ?? ''}
          onLoad={() => setLoading('shown')}
          onError={() => setLoading('failed')}
        />
      )}
      {loading === 'loading' && (
        // The indicator centres itself in its own box, so that box is the layer over the picture:
        // every picture on a page draws one while it loads, and the wrapper it spares adds up.
        <ActivityIndicator
          size={small ? 'small' : 'large'}
          color={colors.primary}
          accessibilityLabel="Loading image"
          style={[styles.overlay, styles.untouchable]}
        />
      )}
      {loading === 'failed' && (
        <View style={styles.overlay} pointerEvents="none">
          <MaterialIcon
            name="error-outline"
            size={small ? 20 : 36}
            color={colors.text}
            accessibilityLabel="Image not loaded"
            role="img"
            aria-hidden={false}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  untouchable: { pointerEvents: 'none' },
});
