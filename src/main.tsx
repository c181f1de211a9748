import { NavigationContainer } from '@react-navigation/native';
import * as NativeSplash from 'expo-splash-screen';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeBackend } from './backend/firebase';
import { navigationThemeOf, theme } from './data/theme';
import { AppThemeContext } from './data/theme_context';
import { followScreenSize } from './data/size_config';
import { runApp } from './helper/app_root';
import './helper/focus_ring';
import { loadMuli } from './helper/fonts';
import { loadIconFonts } from './helper/icon_fonts';
import { linkingFor } from './helper/linking';
import { ScreenStack, stackRouteNames } from './helper/screen_stack';
import { MenuDrawerProvider } from './navigators/menu_drawer';
import { SplashScreen } from './screens/splash/splash_screen';

export const title = 'Noraveh';
export const supportedLocales = ['en-US'] as const;

const linking = linkingFor(stackRouteNames);

export function MyApp() {
  const appTheme = theme();
  return (
    <AppThemeContext.Provider value={appTheme}>
      <SafeAreaProvider>
        <NavigationContainer
          theme={navigationThemeOf(appTheme)}
          linking={linking}
          documentTitle={{ formatter: () => title }}
        >
          <MenuDrawerProvider>
            <ScreenStack initialRouteName={SplashScreen.routeName} />
          </MenuDrawerProvider>
        </NavigationContainer>
      </SafeAreaProvider>
    </AppThemeContext.Provider>
  );
}

export interface StartUpSteps {
  /** Keeps the platform's own splash up, so nothing of the app shows before it is ready. */
  holdNativeSplash(): Promise<unknown>;
  loadFonts(): Promise<void>;
  initializeBackend(): Promise<void>;
}

const startUpSteps: StartUpSteps = {
  holdNativeSplash: () => NativeSplash.preventAutoHideAsync(),
  loadFonts: async () => {
    // Each face on its own, so one that fails takes none of the others with it.
    const failed = (await Promise.allSettled([loadMuli(), loadIconFonts()])).find(
      (outcome) => outcome.status === 'rejected',
    );
    if (failed) throw failed.reason;
  },
  initializeBackend,
};

/**
 * Rejects with the first failure of start-up; the app is then never shown. Fonts are not waited
 * for: on a slow network they would hold the first screen back, and text draws in the platform's
 * face until they arrive. A font that fails leaves that face in place, never the app unshown.
 */
export async function main(steps: StartUpSteps = startUpSteps): Promise<void> {
  await steps.holdNativeSplash();
  steps.loadFonts().catch((error: unknown) => console.warn('A font could not be loaded:', error));
  await steps.initializeBackend();
  // Before the first screen draws: the screens size themselves from it.
  followScreenSize();
  runApp(<MyApp />);
}
