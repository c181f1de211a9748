import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentStatusName, isFinal } from '../../../../lifecycle/request_status';
import { currentUser } from '@/backend/auth';
import { AppText } from '@/components/app_text';
import { MaterialIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import { whenDrawnAndIdle } from '@/helper/drawn_and_idle';
import { useNavigator } from '@/helper/navigation';
import { MyRequestsFeed, type FeedState } from '@/model/my_requests_feed';
import { chipText } from '@/model/status_text';
import { themedStyles, useTheme } from '@/theme';

/** The most recent request still under way, as the chip shows it; null for none. */
export function requestUnderWay(state: FeedState) {
  if (state.kind !== 'value') return null;
  for (const request of state.requests) {
    const status = state.statuses.get(request.id) ?? null;
    if (!isFinal(currentStatusName(status))) return { request, status };
  }
  return null;
}

/**
 * The customer's latest request that is neither done nor cancelled, with its status, live; it
 * follows its own listeners, so a change never rebuilds the home page or reads its lists again.
 */
export const ActiveRequestChip = memo(function ActiveRequestChip() {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigator = useNavigator();
  const [shown, setShown] = useState<FeedState>({ kind: 'waiting' });
  const [feed] = useState(() => {
    const user = currentUser();
    return user === null ? null : new MyRequestsFeed(user.uid, setShown);
  });
  useEffect(() => {
    if (feed === null) return;
    // Asked for once the page's first frame is drawn and its own answers have been dealt with:
    // the banners, the services and the profile are what the user waits for.
    const drop = whenDrawnAndIdle(() => feed.start());
    return () => {
      drop();
      feed.stop();
    };
  }, [feed]);
  const underWay = requestUnderWay(shown.kind === 'waiting' && feed ? feed.current : shown);
  if (underWay === null) return null;
  const { request, status } = underWay;
  const text = chipText(request.serviceName, currentStatusName(status), status?.window, new Date());
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Opens the request"
        onPress={() => navigator.push('Request', { requestId: request.id })}
        style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        testID="home-request-chip"
      >
        <View style={styles.dot} />
        <AppText style={styles.text} numberOfLines={1}>
          {text}
        </AppText>
        <MaterialIcon name="chevron-right" size={18} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
});

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    row: { flexDirection: 'row' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      maxWidth: '100%',
      backgroundColor: colors.headerChip,
      borderRadius: 14,
      paddingLeft: 10,
      paddingRight: 4,
      paddingVertical: 4,
    },
    pressed: { opacity: 0.75 },
    dot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      backgroundColor: colors.onPrimary,
      marginRight: 8,
    },
    text: { color: colors.onPrimary, fontSize: 12, fontWeight: '700', flexShrink: 1 },
  }),
);
