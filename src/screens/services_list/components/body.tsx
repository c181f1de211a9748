import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBanner } from '@/components/connection_banner';
import { LoadArea } from '@/components/load_area';
import type { _ServiceCheckListState } from '../services_check_list_state';
import { TopBar } from '@/components/top_bar';
import { SubmitBar, SUBMIT_BAR_HEIGHT } from './submit_bar';
import { SubServiceRow } from './sub_service_row';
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
  // Room below the last row, so the bar never hides it.
  const listEnd = useMemo(() => ({ paddingBottom: SUBMIT_BAR_HEIGHT + bottom }), [bottom]);
  const onSubmit = useCallback(() => state.submitData(), [state]);
  return (
    <View style={styles.page}>
      <TopBar title={title} onBack={onBack} />
      <View style={styles.frame}>
        <LoadArea loaded={state.loaded} style={styles.content} testID="sub-services">
          {() => (
            <FlatList
              style={styles.content}
              contentContainerStyle={listEnd}
              data={state.subServiceList}
              // Rebuilt on every tick, since the list object itself stays the same.
              extraData={state.tickList.slice()}
              keyExtractor={(subService, index) => `${index}:${subService.id ?? ''}`}
              renderItem={({ item, index }) => (
                <SubServiceRow
                  name={item.name ?? ''}
                  index={index}
                  checked={state.tickList[index] ?? false}
                  onChanged={state.tick}
                />
              )}
            />
          )}
        </LoadArea>
        <StillSubmitBar shown={state.hasSelection} onSubmit={onSubmit} />
        <StillConnectionBanner lift={state.hasSelection ? SUBMIT_BAR_HEIGHT : 0} />
      </View>
    </View>
  );
}

// The rows' answer and every tick rebuild the screen; the bar and the strip change only with the
// selection, so they are drawn again only then.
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

/** Makes the styles of the Body for `theme` ahead of its first drawing. */
