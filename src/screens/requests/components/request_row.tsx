/*
 * Draws one tappable card for a request. The request and its status arrive as separate props, so
 * either can change without the other, and the status is turned into a name before it reaches the
 * chip. Items and time are left out when there is nothing to show. The row holds no state of its
 * own and leaves the reaction to a tap to its parent.
 */
import { StyleSheet, View } from 'react-native';

import { currentStatusName, type RequestStatus } from '../../../../lifecycle/request_status';
import { AppText } from '@/components/app_text';
import { MaterialIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import { StatusChip } from '@/components/status_chip';
import type { CustomerRequest } from '@/model/customer_requests';
import { itemsText } from '@/model/status_text';
import { themedStyles, useTheme } from '@/theme';

export interface RequestRowProps {
  request: CustomerRequest;
  /**
   * Null stands for a request with no stored status yet; currentStatusName still gives a name for
   * it, which the chip shows as "Received".
   */
  status: RequestStatus | null;
  onTap: () => void;
}

/** One request of the list: its service, what was ticked, when, and where it stands. */
export function RequestRow({ request, status, onTap }: RequestRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // An empty string removes the whole line below, margin included. Longer lists are shortened:
  // Tap, Drain, Boiler and Shower read "Tap, Drain +2 more".
  const items = itemsText(request.items);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: colors.rippleOver }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`request-row-${request.id}`}
    >
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <AppText style={styles.service} numberOfLines={1}>
            {request.serviceName ?? 'Request'}
          </AppText>
          <StatusChip status={currentStatusName(status)} />
        </View>
        {items !== '' && (
          <AppText style={styles.items} numberOfLines={2}>
            {items}
          </AppText>
        )}
        {request.time !== undefined && <AppText style={styles.time}>{request.time}</AppText>}
      </View>
      <MaterialIcon name="chevron-right" size={24} color={colors.text} />
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 12,
      paddingVertical: 12,
      paddingLeft: 16,
      paddingRight: 8,
      marginBottom: 10,
    },
    pressed: { opacity: 0.8 },
    texts: { flex: 1 },
    titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    service: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.onSurface, marginRight: 8 },
    items: { fontSize: 14, color: colors.text, marginTop: 4 },
    time: { fontSize: 12, color: colors.text, marginTop: 4 },
  }),
);
