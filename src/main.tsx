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
import { routeNames } from './data/route_names';

export const title = 'Noraveh';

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
                <ScreenStack initialRouteName={routeNames.SplashScreen} />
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
    // Each face on its own, so one that fails takes none of the others with it.
    const failed = (await Promise.allSettled([loadMuli(), loadIconFonts()])).find(
      (outcome) => outcome.status === 'rejected',
    );
    if (failed) throw failed.reason;
  },
  initializeBackend: async () => {
    await initializeBackend();
    await finishPendingDeletion();
  },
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
