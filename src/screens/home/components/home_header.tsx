import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { RIGHT_TO_LEFT_MARK, startsRightToLeft } from '@/components/text_direction';
import { CommunityIcon, MaterialIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import { TopBar } from '@/components/top_bar';
import { themedStyles, useTheme } from '@/theme';
import { ActiveRequestChip } from './active_request_chip';
import { SearchBox } from './search_box';
import type { SearchText } from './service_search';

export interface HomeHeaderProps {
  height: number;
  /** How far down the band its texts may go: the banners are laid over the rest. */
  contentHeight: number;
  userName: string;
  address: string;
  onMenu: () => void;
  onMap: () => void;
  search: SearchText;
}

/**
 * The coloured band: menu, greeting, "MAP", the address, the headline and the search box. Drawn
 * again only when one of its own props changes, not with every build of the page.
 */
export const HomeHeader = memo(function HomeHeader(props: HomeHeaderProps) {
  const { height, contentHeight, userName, address, onMenu, onMap, search } = props;
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <TopBar
      variant="band"
      title={greeting(userName)}
      onMenu={onMenu}
      height={height}
      contentHeight={contentHeight}
      trailing={<MapPill onMap={onMap} />}
    >
      <View style={styles.addressLine}>
        <MaterialIcon name="place" size={18} color={colors.onPrimary} />
        <AppText style={styles.address} numberOfLines={1} testID="home-address">
          {address}
        </AppText>
      </View>

      <ActiveRequestChip />

      <AppText {...headingProps(1)} style={styles.headline}>
        HOME SERVICES AT YOUR DOORSTEP
      </AppText>

      <SearchBox search={search} />
    </TopBar>
  );
});

const MapPill = memo(function MapPill({ onMap }: { onMap: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Pick the address on the map"
      onPress={onMap}
      android_ripple={{ color: colors.rippleOnPrimary, borderless: false }}
      style={({ pressed }) => [styles.mapPill, pressed && styles.pressed]}
    >
      <CommunityIcon name="map-outline" size={18} color={colors.onPrimary} />
      <AppText style={styles.mapLabel}>MAP</AppText>
    </Pressable>
  );
});

/**
 * "Hi, " and the name. A right-to-left name makes the whole line right-to-left, so one too long
 * for the header is cut at its end and its start stays in view.
 */
function greeting(userName: string): string {
  const text = `Hi, ${userName}`;
  return startsRightToLeft(userName) ? `${RIGHT_TO_LEFT_MARK}${text}` : text;
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    mapPill: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.headerPill,
      borderRadius: 20,
      paddingHorizontal: 12,
      paddingVertical: 6,
      overflow: 'hidden',
    },
    pressed: { opacity: 0.75 },
    mapLabel: { color: colors.onPrimary, fontSize: 14, fontWeight: '700', marginLeft: 6 },
    addressLine: { flexDirection: 'row', alignItems: 'center' },
    address: { flex: 1, color: colors.onPrimary, fontSize: 14, marginLeft: 4 },
    headline: {
      color: colors.onPrimary,
      fontSize: 24,
      fontWeight: '700',
      lineHeight: 30,
      letterSpacing: 0.5,
    },
  }),
);
