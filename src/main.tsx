import { NavigationContainer } from '@react-navigation/native';
import * as NativeSplash from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resumeAccountDeletion, watchPendingDeletion } from './backend/account_deletion';
import { initializeBackend } from './backend/firebase';
import { navigationThemeOf, theme } from './data/theme';
import { AppThemeContext } from './data/theme_context';
import { followScreenSize, MAX_LAYOUT_WIDTH } from './data/size_config';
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
        <View style={styles.backdrop}>
          <View style={styles.column} testID="app-column">
            <NavigationContainer
              theme={navigationThemeOf(appTheme)}
              linking={linking}
              documentTitle={{ formatter: () => title }}
            >
              <MenuDrawerProvider>
                <ScreenStack initialRouteName={SplashScreen.routeName} />
              </MenuDrawerProvider>
            </NavigationContainer>
          </View>
        </View>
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

/** How long the start waits for an unfinished account deletion before it shows the app. */
const RESUME_DELETION_WAIT_MS = 10_000;

/**
 * An account deletion cut off half-way is finished before the first screen reads the account,
 * so nobody lands on the home page of an account that is being deleted. Offline, the steps wait
 * for a connection; the app starts anyway after a while and they finish in the background.
 */
async function finishPendingDeletion(): Promise<void> {
  const report = (error: unknown) =>
    console.warn('The account deletion could not be finished:', error);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESUME_DELETION_WAIT_MS);
  });
  await Promise.race([resumeAccountDeletion().catch(report), waited]);
  clearTimeout(timer);
  watchPendingDeletion(report);
}

const startUpSteps: StartUpSteps = {
  holdNativeSplash: () => NativeSplash.preventAutoHideAsync(),
  loadFonts: async () => {
    await Promise.all([loadMuli(), loadIconFonts()]);
  },
  initializeBackend: async () => {
    await initializeBackend();
    await finishPendingDeletion();
  },
};

/** Rejects with the first failure of start-up; the app is then never shown. */
export async function main(steps: StartUpSteps = startUpSteps): Promise<void> {
  await steps.holdNativeSplash();
  await Promise.all([steps.loadFonts(), steps.initializeBackend()]);
  // Before the first screen draws: the screens size themselves from it.
  followScreenSize();
  runApp(<MyApp />);
}

const styles = StyleSheet.create({
  // Beside the column on a large screen: a quiet grey, neither the orange nor the white screens.
  backdrop: { flex: 1, backgroundColor: '#e9e9ec' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_LAYOUT_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
