import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMemo, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type ViewProps,
} from 'react-native';

import { currentUser, signOut } from '../backend/auth';
import { AppText } from '../components/app_text';
import { CommunityIcon, MaterialIcon } from '../components/icons';
import { Pressable } from '../components/press_actions';
import { colorFromArgb } from '../data/colors';
import { MyText } from '../data/my_text';
import { useAppTheme } from '../data/theme_context';
import { useNavigator, type Navigator, type ScreenBuilder } from '../helper/navigation';
import { afterOverlayLets, useBackCloses } from '../helper/overlay_back';
import { ScreenState, useScreenState } from '../helper/screen_state';
import { loadUserData } from '../model/user_data';
import { Projects } from '../projects/projects';
import { AboutUs } from '../screens/about/about_us';
import { CompleteProfileScreen } from '../screens/complete_profile/complete_profile_screen';
import { HomePage } from '../screens/home/home_page';
import { Partners } from '../screens/partners/partners';
import { SignInScreen } from '../screens/sign_in/sign_in_screen';
import {
  claimsCloseSwipe,
  claimsEdgeSwipe,
  drawerWidth,
  progressAfterDrag,
  settlesOpen,
} from './drawer_motion';
import { EdgeStrip } from './edge_strip';

/** What a screen inside the frame may do with its drawer. */
export interface DrawerControl {
  openDrawer(): void;
}

export const kDrawerGrey = colorFromArgb(0xff9e9e9e);
const kScrimColor = 'rgba(0, 0, 0, 0.5)';
const SETTLE_MS = 250;
// The browser has no native animation driver; asking for it there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';

const headerPicture = require('../../assets/images/background.jpg');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _MenuDrawerState extends ScreenState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState(): void {
    this.getUserData().catch((error: unknown) =>
      console.log(`The drawer could not check the profile: ${errorText(error)}`),
    );
  }

  /** A signed-in user without a profile is sent to complete it whenever the menu opens. */
  async getUserData(): Promise<void> {
    const user = currentUser();
    if (user === null) return;
    const profile = await loadUserData(user.uid);
    // An entry tapped before the read ended has taken the drawer away with its screen.
    if (!this.mounted) return;
    if (profile === null) {
      afterOverlayLets(() => this.navigator.push(() => <CompleteProfileScreen />));
    }
  }

  open(build: ScreenBuilder): void {
    this.navigator.pushReplacement(build);
  }

  async logout(): Promise<void> {
    try {
      await signOut();
    } catch (error) {
      // The sign-in screen comes all the same; the session may outlive it on the service.
      console.log(`Sign-out failed: ${errorText(error)}`);
    }
    this.navigator.pushReplacement(() => <SignInScreen />);
  }
}

type IconOf<Set> = Set extends { glyphMap: infer G } ? keyof G : never;

type EntryIcon =
  | { set: 'material'; name: IconOf<typeof MaterialIcon> }
  | { set: 'community'; name: IconOf<typeof CommunityIcon> };

interface Entry {
  label: string;
  icon: EntryIcon;
  onTap: (state: _MenuDrawerState) => void;
}

const entries: readonly Entry[] = [
  {
    label: 'Home',
    icon: { set: 'community', name: 'home-outline' },
    onTap: (state) => state.open(() => <HomePage />),
  },
  {
    label: 'Projects',
    icon: { set: 'material', name: 'work-outline' },
    onTap: (state) => state.open(() => <Projects />),
  },
  {
    label: 'About Us',
    icon: { set: 'material', name: 'person-outline' },
    onTap: (state) => state.open(() => <AboutUs />),
  },
  {
    label: 'Partners',
    icon: { set: 'material', name: 'people-outline' },
    onTap: (state) => state.open(() => <Partners />),
  },
  {
    label: 'Logout',
    icon: { set: 'material', name: 'power-settings-new' },
    onTap: (state) => void state.logout(),
  },
];

function EntryIconView({ icon }: { icon: EntryIcon }) {
  const common = { size: 24, color: kDrawerGrey } as const;
  return icon.set === 'material' ? (
    <MaterialIcon name={icon.name as ComponentProps<typeof MaterialIcon>['name']} {...common} />
  ) : (
    <CommunityIcon name={icon.name as ComponentProps<typeof CommunityIcon>['name']} {...common} />
  );
}

/** The menu's content; it exists only while the drawer is open or moving. */
export function MenuDrawer() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _MenuDrawerState(navigator));
  const appTheme = useAppTheme();
  const labelStyle = [MyText.body2(appTheme), styles.label];
  // The panel reaches the bottom of the screen; its last entry scrolls clear of the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScrollView
      testID="menu-drawer"
      contentContainerStyle={[
        styles.content,
        { paddingBottom: styles.content.paddingBottom + bottom },
      ]}
    >
      <Image
        testID="menu-drawer-header"
        source={headerPicture}
        contentFit="cover"
        accessibilityLabel=""
        style={styles.header}
      />
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          onPress={() => afterOverlayLets(() => entry.onTap(state))}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          style={({ pressed }) => [
            styles.entry,
            Platform.OS !== 'android' && pressed && styles.pressed,
          ]}
        >
          <EntryIconView icon={entry.icon} />
          <AppText style={labelStyle}>{entry.label}</AppText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

class _MenuDrawerFrameState extends ScreenState {
  /** 0 when the panel is out of sight, 1 when it is fully out. */
  readonly progress = new Animated.Value(0);
  /** The menu's content is made when the drawer starts to open and dropped once it has closed. */
  shown = false;
  width = 0;
  private at = 0;
  private dragStart = 0;

  readonly control: DrawerControl = { openDrawer: () => this.settle(true) };

  override dispose(): void {
    this.progress.stopAnimation();
  }

  private show(): void {
    if (!this.shown) this.setState(() => (this.shown = true));
  }

  settle(open: boolean): void {
    if (open) this.show();
    const target = open ? 1 : 0;
    this.progress.stopAnimation();
    Animated.timing(this.progress, {
      toValue: target,
      duration: SETTLE_MS * Math.max(0.3, Math.abs(target - this.at)),
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return;
      this.at = target;
      if (!open) this.setState(() => (this.shown = false));
    });
  }

  layOut(width: number): void {
    this.width = width;
  }

  beginDrag(): void {
    this.progress.stopAnimation((value) => (this.at = value));
    this.dragStart = this.at;
    this.show();
  }

  drag(gesture: PanResponderGestureState): void {
    this.at = progressAfterDrag(this.dragStart, gesture.dx, this.width);
    this.progress.setValue(this.at);
  }

  release(gesture: PanResponderGestureState): void {
    this.drag(gesture);
    this.settle(settlesOpen(this.at, gesture.vx));
  }

  private dragHandlers(claim: {
    onStartShouldSetPanResponder?: () => boolean;
    onMoveShouldSetPanResponderCapture?: (
      _event: unknown,
      gesture: PanResponderGestureState,
    ) => boolean;
  }): GestureResponderHandlers {
    return PanResponder.create({
      ...claim,
      onPanResponderGrant: () => this.beginDrag(),
      onPanResponderMove: (_event, gesture) => this.drag(gesture),
      onPanResponderRelease: (_event, gesture) => this.release(gesture),
      onPanResponderTerminate: (_event, gesture) => this.release(gesture),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  /** On the frame: a swipe from the left edge pulls the closed drawer out. */
  readonly frameHandlers = this.dragHandlers({
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      !this.shown && claimsEdgeSwipe(gesture),
  });

  /** On the browser's edge strip, which claims the pointer as soon as it goes down. */
  readonly edgeHandlers = this.dragHandlers({
    onStartShouldSetPanResponder: () => !this.shown,
  });

  /** On the open panel and the scrim: a leftward swipe pushes it back in. */
  readonly panelHandlers = this.dragHandlers({
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      this.shown && claimsCloseSwipe(gesture),
  });
}

/**
 * While the drawer is out, the screen beneath is hidden from assistive technology and, in the
 * browser, can take neither focus nor input: the menu is all there is to read and to reach.
 */
function behindOpenDrawer(open: boolean): ViewProps {
  if (!open) return {};
  const hidden: ViewProps = {
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
  };
  // react-native-web hands `inert` on to the element; React Native's types do not list it.
  return Platform.OS === 'web' ? { ...hidden, ...({ inert: true } as ViewProps) } : hidden;
}

/**
 * A screen's frame with the app's menu drawer: the screen renders its content inside and opens the
 * drawer from its menu button; a swipe from the left edge opens it too.
 */
export function MenuDrawerFrame(props: {
  children: (drawer: DrawerControl) => ReactNode;
}): ReactElement {
  const state = useScreenState(() => new _MenuDrawerFrameState());
  const { width: screenWidth } = useWindowDimensions();
  const width = drawerWidth(screenWidth);
  state.layOut(width);

  // The system back action (on the web Escape and the browser's Back too) closes an open drawer
  // before it leaves the screen.
  useBackCloses(state.shown, () => state.settle(false));

  const translateX = useMemo(
    () => state.progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
    [state, width],
  );
  // The screen's content is made anew only when the screen renders again, not when the drawer
  // opens or closes: rebuilding the whole page beneath held the panel's first frame back.
  const { children } = props;
  const page = useMemo(() => children(state.control), [children, state]);
  return (
    <View style={styles.frame} {...state.frameHandlers}>
      <View style={styles.page} {...behindOpenDrawer(state.shown)}>
        {page}
      </View>
      <EdgeStrip handlers={state.edgeHandlers} />
      {state.shown && (
        <View style={StyleSheet.absoluteFill} {...state.panelHandlers}>
          <Animated.View style={[styles.scrim, { opacity: state.progress }]}>
            <Pressable
              testID="menu-drawer-scrim"
              accessibilityRole="button"
              accessibilityLabel="Close the menu"
              style={StyleSheet.absoluteFill}
              onPress={() => state.settle(false)}
            />
          </Animated.View>
          <Animated.View style={[styles.panel, { width, transform: [{ translateX }] }]}>
            <MenuDrawer />
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: kScrimColor },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'white',
    elevation: 16,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 2, height: 0 },
  },
  content: { paddingBottom: 16 },
  header: { width: '100%', aspectRatio: 16 / 10, marginBottom: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 2,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  label: { color: kDrawerGrey, marginLeft: 24, fontSize: 15 },
});
