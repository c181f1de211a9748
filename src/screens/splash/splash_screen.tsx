import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { useLayoutWindow } from '@/data/size_config';
import { StatusBar } from 'expo-status-bar';

import { currentUser, type Unsubscribe } from '@/backend/auth';
import { AppText } from '@/components/app_text';
import { routeNames, type LinkTarget, type RouteParams } from '@/data/route_names';
import { accountRoutes } from '@/data/route_paths';
import { useNavigator, type Navigator } from '@/helper/navigation';
import { keepPendingLink } from '@/helper/pending_link';
import { ScreenState, useScreenState } from '@/helper/screen_state';
import { takeFirstSignInState } from '../auth_forms/first_sign_in_state';
import { themedStyles, useTheme } from '@/theme';

const logo = require('../../../assets/images/logo.png');

export class _SplashScreenState extends ScreenState {
  static readonly delayMs = 5000;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private signInState: Unsubscribe | undefined;

  /** `next`: the screen an address asked for, opened once the start has routed. */
  constructor(
    private readonly navigator: Navigator,
    private readonly next?: LinkTarget,
  ) {
    super();
  }

  override initState(): void {
    void this.getCurrentUser();
    void this._loadWidget();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.signInState?.();
  }

  /**
   * The answer is not used: the routing rests on the sign-in state stream alone, so a failed read
   * must not end anything either.
   */
  async getCurrentUser(): Promise<void> {
    try {
      currentUser();
    } catch (error) {
      console.warn('The current user could not be read:', error);
    }
  }

  async _loadWidget(): Promise<ReturnType<typeof setTimeout>> {
    this.timer = setTimeout(() => this.navigationPage(), _SplashScreenState.delayMs);
    return this.timer;
  }

  navigationPage(): void {
    if (!this.mounted) return;
    this.signInState = takeFirstSignInState((user) => {
      if (!this.mounted) return;
      const next = this.next;
      // The screen an address asked for opens over the sign-in screen if it is an account
      // screen (whoever is signed in), otherwise over the first home page, once there is a user.
      const account = next !== undefined && accountRoutes.includes(next.name);
      keepPendingLink(next === undefined || next.name === routeNames.SignInScreen ? null : next);
      this.navigator.replace(
        user === null || account ? routeNames.SignInScreen : routeNames.HomePage,
      );
    });
  }
}

// Like the platform's own splash, it fills whatever window there is: its sizes follow the window.
export const SplashScreen = Object.assign(
  function SplashScreen() {
    const styles = useStyles();
    const { colors } = useTheme();
    const navigator = useNavigator();
    const { params } = useRoute<RouteProp<RouteParams, typeof routeNames.SplashScreen>>();
    useScreenState(() => new _SplashScreenState(navigator, params?.next));
    const { width } = useLayoutWindow();
    const logoSide = Math.min(width * 0.6, 320);
    return (
      <LinearGradient
        colors={[colors.splashTop, colors.primary]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.screen}
      >
        <StatusBar style="light" />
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
  { routeName: routeNames.SplashScreen } as const,
);

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1 },
    content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    tagline: { color: colors.onPrimary, fontWeight: '700', textAlign: 'center', marginTop: 24 },
  }),
);
