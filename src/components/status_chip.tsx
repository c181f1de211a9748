import { StyleSheet, View } from 'react-native';

import type { RequestStatusName } from '../../lifecycle/request_status';
import { colorFromArgb } from '../data/colors';
import { statusLabels } from '../model/status_text';
import { AppText } from './app_text';

/** Ground and text colour of each status, dark enough on their ground to read at a glance. */
const chipColors: Readonly<Record<RequestStatusName, readonly [number, number]>> = {
  received: [0xffeceff1, 0xff455a64],
  accepted: [0xffe3f2fd, 0xff1565c0],
  scheduled: [0xfffff3e0, 0xffb33c00],
  on_the_way: [0xffede7f6, 0xff5e35b1],
  in_progress: [0xffe0f7fa, 0xff00697a],
  done: [0xffe8f5e9, 0xff2e7d32],
  cancelled: [0xffffebee, 0xffc62828],
};

/** A request's status as a small coloured pill. */
export function StatusChip({ status }: { status: RequestStatusName }) {
  const [ground, text] = chipColors[status];
  return (
    <View style={[styles.chip, { backgroundColor: colorFromArgb(ground) }]} testID="status-chip">
      <AppText style={[styles.label, { color: colorFromArgb(text) }]} numberOfLines={1}>
        {statusLabels[status]}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontWeight: '700' },
});
