import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { HEADER_ASPECT_RATIO, HEADER_GAP } from './drawer_motion';

const headerPicture = require('../../assets/images/background.jpg');

/** The packaged picture across the top of the menu, cropped to fill; it carries no text. */
export function DrawerHeader() {
  return (
    <Image
      testID="menu-drawer-header"
      source={headerPicture}
      contentFit="cover"
      accessibilityLabel=""
      style={styles.header}
    />
  );
}

const styles = StyleSheet.create({
  header: { width: '100%', aspectRatio: HEADER_ASPECT_RATIO, marginBottom: HEADER_GAP },
});
