import { memo } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import type { Service } from '@/model/services';
import { countText } from './count_text';
import { NetworkImage } from '@/components/network_image';
import { Pressable } from '@/components/press_actions';
import { themedStyles, useTheme } from '@/theme';

export interface ServiceListProps {
  services: readonly Service[];
  onTap: (service: Service) => void;
  /** The list's height, so that its first frame draws the rows in view and no more. */
  height: number;
  style?: StyleProp<ViewStyle>;
}

/** A row's height and the gap under it, at the font's own size. */
const ROW_STEP = 48 + 2 * 12 + 10;

/** One row per service category, in the order the database gave them. */
export function ServiceList({ services, onTap, height, style }: ServiceListProps) {
  const styles = useStyles();
  return (
    <FlatList
      style={style}
      contentContainerStyle={styles.content}
      data={services}
      // What the list's box shows, the last row cut by its edge included; the rest follow once
      // the page is up. Larger type makes rows taller, so never fewer than are in view.
      initialNumToRender={Math.max(1, Math.ceil(height / ROW_STEP))}
      keyExtractor={(service, index) => service.id ?? String(index)}
      renderItem={({ item }) => <ServiceRow service={item} onTap={onTap} />}
    />
  );
}

const ServiceRow = memo(function ServiceRow({
  service,
  onTap,
}: {
  service: Service;
  onTap: (service: Service) => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const subtitle = countText(service.count);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(service)}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <NetworkImage url={service.imgUrl} style={styles.icon} small />
      <View style={styles.texts}>
        <AppText style={styles.name} numberOfLines={1}>
          {service.name ?? ''}
        </AppText>
        {subtitle !== '' && (
          <AppText style={styles.count} numberOfLines={1}>
            {subtitle}
          </AppText>
        )}
      </View>
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    content: { paddingHorizontal: 20, paddingBottom: 16 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.fieldFill,
      borderRadius: 14,
      padding: 12,
      marginBottom: 10,
      overflow: 'hidden',
    },
    pressed: { opacity: 0.7 },
    icon: { width: 48, height: 48, borderRadius: 10 },
    texts: { flex: 1, marginLeft: 14 },
    name: { color: colors.onSurface, fontSize: 16, fontWeight: '700' },
    count: { color: colors.text, fontSize: 13, marginTop: 2 },
  }),
);
