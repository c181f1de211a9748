import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { MaterialIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import type { Service } from '@/model/services';
import { whenDrawnAndIdle } from '@/helper/drawn_and_idle';
import { themedStyles, useTheme } from '@/theme';
import { countText } from './count_text';
import { foldName, searchIndexOf, searchServices, type SearchText } from './service_search';

type Row =
  | { kind: 'service'; key: string; service: Service }
  | { kind: 'sub'; key: string; service: Service; name: string };

export interface SearchResultsProps {
  search: SearchText;
  /** The categories the page's last service read gave; undefined until it has. */
  services: readonly Service[] | undefined;
  onTap: (service: Service) => void;
  style?: StyleProp<ViewStyle>;
}

/** One result; the same row is not drawn again while the text changes around it. */
const ResultRow = memo(
  function ResultRow({ row, onTap }: { row: Row; onTap: (service: Service) => void }) {
    const styles = useStyles();
    const { colors } = useTheme();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => onTap(row.service)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <MaterialIcon
          name={row.kind === 'service' ? 'work-outline' : 'search'}
          size={20}
          color={colors.primary}
        />
        <View style={styles.texts}>
          <AppText style={styles.name} numberOfLines={1}>
            {row.kind === 'service' ? (row.service.name ?? '') : row.name}
          </AppText>
          <AppText style={styles.detail} numberOfLines={1}>
            {row.kind === 'service'
              ? countText(row.service.count ?? '')
              : `in ${row.service.name ?? ''}`}
          </AppText>
        </View>
      </Pressable>
    );
  },
  // Rows are made afresh for every text; one that names the same result is the same row.
  (before, after) => before.onTap === after.onTap && before.row.key === after.row.key,
);

/** What the search box's text finds, over the page, while there is a text. */
export function SearchResults({ search, services, onTap, style }: SearchResultsProps) {
  const styles = useStyles();
  const text = useSyncExternalStore(search.subscribe, search.get);
  useEffect(() => {
    if (services === undefined) return;
    // Folded while the page is idle after the read, so the first keystroke only compares.
    return whenDrawnAndIdle(() => searchIndexOf(services));
  }, [services]);
  const results = useMemo(
    // Folded on the first search of a snapshot, not on the page's every build nor while the box
    // is empty.
    () =>
      services === undefined || foldName(text) === ''
        ? null
        : searchServices(searchIndexOf(services), text),
    [services, text],
  );
  if (text.trim() === '') return null;

  const rows: Row[] = [];
  for (const service of results?.services ?? []) {
    rows.push({ kind: 'service', key: `s:${service.id}`, service });
  }
  for (const hit of results?.subServices ?? []) {
    rows.push({
      kind: 'sub',
      key: `u:${hit.service.id}/${hit.subService.id}`,
      service: hit.service,
      name: hit.subService.name,
    });
  }

  return (
    <View style={[styles.layer, style]} testID="home-search-results">
      {services === undefined ? (
        <AppText style={styles.message}>Loading services…</AppText>
      ) : rows.length === 0 ? (
        <AppText style={styles.message}>{`No services match "${text.trim()}"`}</AppText>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          keyboardShouldPersistTaps="handled"
          style={styles.scroller}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          maxToRenderPerBatch={6}
          windowSize={3}
          renderItem={({ item }) => <ResultRow row={item} onTap={onTap} />}
        />
      )}
      {(results?.more ?? 0) > 0 && (
        <AppText
          style={styles.more}
        >{`${results!.more} more: type more to narrow the search`}</AppText>
      )}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    layer: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      marginHorizontal: 12,
      shadowColor: colors.shadow,
      shadowOpacity: 0.15,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 6,
      overflow: 'hidden',
    },
    // As tall as its rows, up to the layer's own limit.
    scroller: { flexGrow: 0 },
    list: { paddingVertical: 6 },
    message: { padding: 20, textAlign: 'center', color: colors.text },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
    // The layer is `surface` white: a pressed row shows as the app's other pressed rows do.
    pressed: { backgroundColor: colors.pressedFill },
    texts: { flex: 1, marginLeft: 12 },
    name: { fontSize: 15, color: colors.onSurface },
    detail: { fontSize: 12, color: colors.text, marginTop: 2 },
    more: {
      paddingHorizontal: 16,
      paddingVertical: 8,
      fontSize: 12,
      color: colors.text,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.barLine,
    },
  }),
);
