import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// The packaged icon sets carry a glyph map of every icon in their font (the community set's is
// 180 KB of JavaScript). These sets draw with the same font files under the same family names,
// and map only the glyphs the app shows; a name missing here fails the type check.

/** Material Community Icons' code points for the glyphs the app uses. */
export const communityGlyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  'arrow-left': 0xf004d,
  'email-outline': 0xf01f0,
  'home-outline': 0xf06a1,
  'lock-outline': 0xf0341,
  magnify: 0xf0349,
  'map-marker': 0xf034e,
  'map-marker-outline': 0xf07d9,
  'map-marker-radius': 0xf0352,
  'map-outline': 0xf0982,
  'map-search-outline': 0xf0985,
  phone: 0xf03f2,
  'phone-outline': 0xf0df0,
} as const;

/** Material Icons' code points for the glyphs the app uses. */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'broken-image': 0xe3ad,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  engineering: 0xea3d,
  'error-outline': 0xe001,
  event: 0xe878,
  'mail-outline': 0xe0e1,
  'people-outline': 0xe7fc,
  'person-outline': 0xe7ff,
  place: 0xe55f,
  'power-settings-new': 0xe8ac,
  'receipt-long': 0xef6e,
  search: 0xe8b6,
  'work-outline': 0xe943,
} as const;

export const CommunityIcon = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcon = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type CommunityIconName = ComponentProps<typeof CommunityIcon>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIcon>['name'];

// A glyph is a private-use character: read aloud it is noise, and inside a button or a row it
// spoils the name read for it. Every icon is hidden from assistive technology unless a call site
// gives it a name of its own (and `aria-hidden={false}`).
for (const set of [CommunityIcon, MaterialIcon]) {
  set.defaultProps = { ...set.defaultProps, 'aria-hidden': true };
}
