import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../../components/app_text';
import { kPrimaryColor, kSplashTopColor } from '../../data/constants';

const logo = require('../../../assets/images/logo.png');

// Shown before any screen has initialised SizeConfig, so its sizes come from the window itself.
export const SplashScreen = Object.assign(
  function SplashScreen() {
    const { width } = useWindowDimensions();
    const logoSide = Math.min(width * 0.6, 320);
    return (
      <LinearGradient
        colors={[kSplashTopColor, kPrimaryColor]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.screen}
      >
        <View style={styles.content}>
          <Image
            source={logo}
            accessibilityLabel="Noraveh"
            style={{ width: logoSide, height: logoSide }}
            contentFit="contain"
          />
          <AppText style={[styles.tagline, { fontSize: Math.min(width * 0.09, 44) }]}>
            نوراوہ زندگی میں
          </AppText>
        </View>
      </LinearGradient>
    );
  },
  { routeName: '/splash' } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tagline: { color: 'white', fontWeight: '700', textAlign: 'center', marginTop: 24 },
});
