import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '../../../components/app_text';
import { kPrimaryColor, kTextColor } from '../../../data/constants';

type Loading = 'loading' | 'shown' | 'failed';

export const CARD_IMAGE_HEIGHT = 180;

export interface ImageCardProps {
  url: string | undefined;
  name: string | undefined;
}

/** A white rounded card: the picture across its top, kept in the disk cache, and the name below. */
export function ImageCard({ url, name }: ImageCardProps) {
  // A record without an address has nothing to fetch: it shows as a picture that failed.
  const [loading, setLoading] = useState<Loading>(url === undefined ? 'failed' : 'loading');
  return (
    <View style={styles.card}>
      <View style={styles.picture}>
        {url !== undefined && (
          <Image
            source={{ uri: url }}
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={name}
            onLoad={() => setLoading('shown')}
            onError={() => setLoading('failed')}
          />
        )}
        {loading === 'loading' && (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator color={kPrimaryColor} accessibilityLabel="Loading image" />
          </View>
        )}
        {loading === 'failed' && (
          <View style={styles.overlay} pointerEvents="none">
            <MaterialIcons
              name="error-outline"
              size={36}
              color={kTextColor}
              accessibilityLabel="Image not loaded"
            />
          </View>
        )}
      </View>
      <AppText style={styles.name} numberOfLines={2}>
        {name ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { height: CARD_IMAGE_HEIGHT, backgroundColor: '#eeeeee' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  name: { paddingHorizontal: 16, paddingVertical: 14, fontSize: 16, color: 'black' },
});
