import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useContext, type ComponentProps, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { currentUser, signOut } from '../backend/auth';
import { AppText } from '../components/app_text';
import { CommunityIcon, MaterialIcon } from '../components/icons';
import { Pressable } from '../components/press_actions';
import { MyText } from '../data/my_text';
import { routeNames } from '../data/route_names';
import { useAppTheme } from '../data/theme_context';
import { errorText } from '../helper/error_text';
import { useNavigator, type Navigator } from '../helper/navigation';
import { afterOverlayLets } from '../helper/overlay_back';
import { ScreenState, useScreenState } from '../helper/screen_state';
import { forgetLoadedRequests } from '../model/my_requests_feed';
import { loadCompleteProfile } from '../model/user_data';
import { themedStyles, useTheme } from '../theme';
import { DrawerHeader } from './drawer_header';
import { DrawerMenuContext } from './drawer_frame';
import { DrawerOpeningsContext, type DrawerOpenings } from './drawer_openings';

export class _MenuDrawerState extends ScreenState {
  private stopListening: () => void = () => {};

  constructor(
    private readonly navigator: Navigator,
    private readonly openings: DrawerOpenings | null,
  ) {
    super();
  }

  override initState(): void {
    // Heard once the panel shows: the read's answer could not come sooner than a frame anyway.
    this.stopListening =
      this.openings?.listen(() => {
        this.getUserData().catch((error: unknown) =>
          console.log(`The drawer could not check the profile: ${errorText(error)}`),
        );
      }) ?? (() => {});
  }

  override dispose(): void {
    this.stopListening();
  }

  /** A signed-in user without a profile is sent to complete it whenever the menu opens. */
  async getUserData(): Promise<void> {
    const user = currentUser();
    if (user === null) return;
    const profile = await loadCompleteProfile(user.uid);
    // An entry tapped before the read ended has taken the drawer away with its screen.
    if (!this.mounted) return;
    if (profile === null) {
      afterOverlayLets(() => this.navigator.pushNamed(routeNames.CompleteProfileScreen));
    }
  }

  /** Opens a new `screen` in place of the one whose drawer this is. */
  open(screen: DrawerScreen): void {
    this.navigator.replace(screen);
  }

  async logout(): Promise<void> {
    forgetLoadedRequests();
    try {
      await signOut();
    } catch (error) {
      // The sign-in screen comes all the same; the session may outlive it on the service.
      console.log(`Sign-out failed: ${errorText(error)}`);
    }
    this.navigator.replace(routeNames.SignInScreen);
  }
}

/** The screens the menu leads to; none takes parameters. */
type DrawerScreen =
  typeof routeNames.HomePage | 'Projects' | 'Requests' | 'Account' | 'AboutUs' | 'Partners';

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
    onTap: (state) => state.open(routeNames.HomePage),
  },
  {
    label: 'Projects',
    icon: { set: 'material', name: 'work-outline' },
    onTap: (state) => state.open('Projects'),
  },
  {
    label: 'My Requests',
    icon: { set: 'material', name: 'receipt-long' },
    onTap: (state) => state.open('Requests'),
  },
  {
    label: 'Account',
    icon: { set: 'community', name: 'account-outline' },
    onTap: (state) => state.open('Account'),
  },
  {
    label: 'About Us',
    icon: { set: 'material', name: 'person-outline' },
    onTap: (state) => state.open('AboutUs'),
  },
  {
    label: 'Partners',
    icon: { set: 'material', name: 'people-outline' },
    onTap: (state) => state.open('Partners'),
  },
  {
    label: 'Logout',
    icon: { set: 'material', name: 'power-settings-new' },
    onTap: (state) => void state.logout(),
  },
];

function EntryIconView({ icon }: { icon: EntryIcon }) {
  const common = { size: 24, color: useTheme().colors.menuText } as const;
  return icon.set === 'material' ? (
    <MaterialIcon name={icon.name as ComponentProps<typeof MaterialIcon>['name']} {...common} />
  ) : (
    <CommunityIcon name={icon.name as ComponentProps<typeof CommunityIcon>['name']} {...common} />
  );
}

/**
 * The menu's content, which the app's root hands to every drawer frame. On a phone it exists only
 * while the drawer is open or moving; in the browser it is made ahead and kept between openings.
 */
export function MenuDrawer() {
  const navigator = useNavigator();
  const openings = useContext(DrawerOpeningsContext);
  const state = useScreenState(() => new _MenuDrawerState(navigator, openings));
  const appTheme = useAppTheme();
  const styles = useStyles();
  const { colors } = useTheme();
  const labelStyle = [MyText.body2(appTheme), styles.label];
  // The panel reaches the bottom of the screen; its last entry scrolls clear of the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScrollView
      testID="menu-drawer"
      contentContainerStyle={[styles.content, { paddingBottom: CONTENT_PADDING_BOTTOM + bottom }]}
    >
      <DrawerHeader />
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          onPress={() => afterOverlayLets(() => entry.onTap(state))}
          android_ripple={{ color: colors.rippleShade }}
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

const menu = <MenuDrawer />;

/** Gives every drawer frame beneath it this menu; the app's root puts it around the stack. */
export function MenuDrawerProvider({ children }: { children: ReactNode }) {
  return <DrawerMenuContext.Provider value={menu}>{children}</DrawerMenuContext.Provider>;
}

const CONTENT_PADDING_BOTTOM = 16;

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    content: { paddingBottom: CONTENT_PADDING_BOTTOM },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
      marginVertical: 2,
    },
    pressed: { backgroundColor: colors.pressedShade },
    label: { color: colors.menuText, marginLeft: 24, fontSize: 15 },
  }),
);
