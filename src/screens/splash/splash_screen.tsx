import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { currentUser, type Unsubscribe } from '../../backend/auth';
import { AppText } from '../../components/app_text';
import { kPrimaryColor, kSplashTopColor } from '../../data/constants';
import { routeNames } from '../../data/route_names';
import { useNavigator, type Navigator } from '../../helper/navigation';
import { ScreenState, useScreenState } from '../../helper/screen_state';
import { HomePage } from '../home/home_page';
import { takeFirstSignInState } from '../sign_in/components/first_sign_in_state';
import { SignInScreen } from '../sign_in/sign_in_screen';

const logo = require('../../../assets/images/logo.png');

export class _SplashScreenState extends ScreenState {
  static readonly delayMs = 5000;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private signInState: Unsubscribe | undefined;

  constructor(private readonly navigator: Navigator) {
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
      if (user === null) {
        this.navigator.pushReplacement(() => <SignInScreen />);
      } else {
        this.navigator.pushReplacement(() => <HomePage />);
      }
    });
  }
}

// Shown before any screen has initialised SizeConfig, so its sizes come from the window itself.
export const SplashScreen = Object.assign(
  function SplashScreen() {
    const navigator = useNavigator();
    useScreenState(() => new _SplashScreenState(navigator));
    const { width } = useWindowDimensions();
    const logoSide = Math.min(width * 0.6, 320);
    return (
      <LinearGradient
        colors={[kSplashTopColor, kPrimaryColor]}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tagline: { color: 'white', fontWeight: '700', textAlign: 'center', marginTop: 24 },
});
