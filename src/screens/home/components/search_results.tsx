import { useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../../../components/app_text';
import { MaterialIcon } from '../../../components/icons';
import { Pressable } from '../../../components/press_actions';
import { kPrimaryColor, kTextColor } from '../../../data/constants';
import type { Service } from '../../../model/services';
import { countText } from './count_text';
import { searchIndexOf, searchServices, type SearchText } from './service_search';

type Row =
  | { kind: 'service'; key: string; service: Service }
  | { kind: 'sub'; key: string; service: Service; name: string }
  | { kind: 'more'; key: string; count: number };

export interface SearchResultsProps {
  search: SearchText;
  /** The categories the page's last service read gave; undefined until it has. */
  services: readonly Service[] | undefined;
  onTap: (service: Service) => void;
  style?: StyleProp<ViewStyle>;
}

/** What the search box's text finds, over the page, while there is a text. */
export function SearchResults({ search, services, onTap, style }: SearchResultsProps) {
  const text = useSyncExternalStore(search.subscribe, search.get);
  const results = useMemo(
    // Folded on the first search of a snapshot, not on the page's every build.
    () => (services === undefined ? null : searchServices(searchIndexOf(services), text)),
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
  if ((results?.more ?? 0) > 0) rows.push({ kind: 'more', key: 'more', count: results!.more });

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
          contentContainerStyle={styles.list}
          renderItem={({ item }) =>
            item.kind === 'more' ? (
              <AppText
                style={styles.more}
              >{`${item.count} more: type more to narrow the search`}</AppText>
            ) : (
              <Pressable
                accessibilityRole="button"
                onPress={() => onTap(item.service)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <MaterialIcon
                  name={item.kind === 'service' ? 'work-outline' : 'search'}
                  size={20}
                  color={kPrimaryColor}
                />
                <View style={styles.texts}>
                  <AppText style={styles.name} numberOfLines={1}>
                    {item.kind === 'service' ? (item.service.name ?? '') : item.name}
                  </AppText>
                  <AppText style={styles.detail} numberOfLines={1}>
                    {item.kind === 'service'
                      ? countText(item.service.count ?? '')
                      : `in ${item.service.name ?? ''}`}
                  </AppText>
                </View>
              </Pressable>
            )
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'white',
    borderRadius: 12,
    marginHorizontal: 12,
    shadowColor: 'black',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    overflow: 'hidden',
  },
  list: { paddingVertical: 6 },
  message: { padding: 20, textAlign: 'center', color: kTextColor },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: 'black' },
  detail: { fontSize: 12, color: kTextColor, marginTop: 2 },
  more: { paddingHorizontal: 16, paddingVertical: 10, fontSize: 12, color: kTextColor },
});
