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
    await Promise.all([loadMuli(), loadIconFonts()]);
  },
  initializeBackend,
};

/** Rejects with the first failure of start-up; the app is then never shown. */
export async function main(steps: StartUpSteps = startUpSteps): Promise<void> {
  await steps.holdNativeSplash();
  await Promise.all([steps.loadFonts(), steps.initializeBackend()]);
  // Before the first screen draws: the screens size themselves from it.
  followScreenSize();
  runApp(<MyApp />);
}
