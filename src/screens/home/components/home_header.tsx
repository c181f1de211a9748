import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AppText } from '../../../components/app_text';
import { headingProps } from '../../../components/heading';
import { RIGHT_TO_LEFT_MARK, startsRightToLeft } from '../../../components/text_direction';
import { CommunityIcon, MaterialIcon } from '../../../components/icons';
import { colorFromArgb } from '../../../data/colors';
import { Pressable } from '../../../components/press_actions';
import { ActiveRequestChip } from './active_request_chip';
import { SearchBox } from './search_box';
import type { SearchText } from './service_search';

/** A shade lighter than the primary colour, so the white texts on it read well. */
export const kHeaderColor = colorFromArgb(0xffff8a5c);
const kMapPillColor = colorFromArgb(0x55ffffff);

const menuIcon = require('../../../../assets/images/menu.png');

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

/** The coloured band: menu, greeting, "MAP", the address, the headline and the search box. */
export function HomeHeader(props: HomeHeaderProps) {
  const { height, contentHeight, userName, address, onMenu, onMap, search } = props;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { height, paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={[styles.content, { height: contentHeight - insets.top }]}>
        <View style={styles.topRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the menu"
            onPress={onMenu}
            hitSlop={10}
            style={styles.menuButton}
          >
            <Image
              source={menuIcon}
              style={styles.menuIcon}
              tintColor="white"
              contentFit="contain"
              accessibilityLabel=""
            />
          </Pressable>
          <AppText style={styles.greeting} numberOfLines={1}>
            {greeting(userName)}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pick the address on the map"
            onPress={onMap}
            android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: false }}
            style={({ pressed }) => [styles.mapPill, pressed && styles.pressed]}
          >
            <CommunityIcon name="map-outline" size={18} color="white" />
            <AppText style={styles.mapLabel}>MAP</AppText>
          </Pressable>
        </View>

        <View style={styles.addressLine}>
          <MaterialIcon name="place" size={18} color="white" />
          <AppText style={styles.address} numberOfLines={1} testID="home-address">
            {address}
          </AppText>
        </View>

        <ActiveRequestChip />

        <AppText {...headingProps(1)} style={styles.headline}>
          HOME SERVICES AT YOUR DOORSTEP
        </AppText>

        <SearchBox search={search} />
      </View>
    </View>
  );
}

/**
 * "Hi, " and the name. A right-to-left name makes the whole line right-to-left, so one too long
 * for the header is cut at its end and its start stays in view.
 */
function greeting(userName: string): string {
  const text = `Hi, ${userName}`;
  return startsRightToLeft(userName) ? `${RIGHT_TO_LEFT_MARK}${text}` : text;
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: kHeaderColor,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 20,
  },
  // Spread over the space above the banners, so short and tall screens both look filled.
  content: { justifyContent: 'space-evenly' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  menuButton: { padding: 4, marginRight: 10 },
  menuIcon: { width: 26, height: 26 },
  greeting: { flex: 1, color: 'white', fontSize: 18, marginRight: 8, textAlign: 'left' },
  mapPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kMapPillColor,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.75 },
  mapLabel: { color: 'white', fontSize: 14, fontWeight: '700', marginLeft: 6 },
  addressLine: { flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, color: 'white', fontSize: 14, marginLeft: 4 },
  headline: {
    color: 'white',
    fontSize: 24,
    fontWeight: '700',
    lineHeight: 30,
    letterSpacing: 0.5,
  },
});
