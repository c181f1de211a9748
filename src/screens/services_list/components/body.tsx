import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBanner } from '@/components/connection_banner';
import { LoadArea } from '@/components/load_area';
import type { _ServiceCheckListState } from '../services_check_list_state';
import { TopBar } from '@/components/top_bar';
import { SubmitBar, SUBMIT_BAR_HEIGHT } from './submit_bar';
import { SubServiceRow } from './sub_service_row';
import type { SubService } from '@/model/sub_services';
import { themedStyles } from '@/theme';

export interface BodyProps {
  state: _ServiceCheckListState;
  title: string;
  onBack: () => void;
}

/** The top bar, the rows once the read has ended, and the Submit bar floating over them. */
export function Body({ state, title, onBack }: BodyProps) {
  const styles = useStyles();
  const { bottom } = useSafeAreaInsets();
  // Props that stay the same across the page's rebuilds, so the list sits them out: the rows
  // follow their ticks themselves.
  const renderItem = useCallback<ListRenderItem<SubService>>(
    ({ item, index }) => (
      <SubServiceRow name={item.name ?? ''} index={index} ticks={state} onChanged={state.tick} />
    ),
    [state],
  );
  // Room below the last row, so the bar never hides it.
  const room = useMemo(() => ({ paddingBottom: SUBMIT_BAR_HEIGHT + bottom }), [bottom]);
  const onSubmit = useCallback(() => state.submitData(), [state]);
  return (
    <View style={styles.page}>
      <TopBar title={title} onBack={onBack} />
      <View style={styles.frame}>
        <LoadArea loaded={state.loaded} style={styles.content} testID="sub-services">
          {() => (
            <FlatList
              style={styles.content}
              contentContainerStyle={room}
              data={state.subServiceList}
              keyExtractor={keyOf}
              renderItem={renderItem}
            />
          )}
        </LoadArea>
        <StillSubmitBar shown={state.hasSelection} onSubmit={onSubmit} />
        <StillConnectionBanner lift={state.hasSelection ? SUBMIT_BAR_HEIGHT : 0} />
      </View>
    </View>
  );
}

const keyOf = (subService: SubService, index: number) => `${index}:${subService.id ?? ''}`;

// The rows' answer rebuilds the screen; the bar and the strip change only with the selection, so
// they are drawn again only then.
const StillSubmitBar = memo(SubmitBar);
const StillConnectionBanner = memo(ConnectionBanner);

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surface },
    content: { flex: 1 },
    // The Submit bar may wait below the lower edge, out of sight and out of any scrolling.
    frame: { flex: 1, overflow: 'hidden' },
  }),
);
