import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useIsFocused, useNavigation, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { IdentityDialogRoute } from '../screens/local_identity/identity_dialog_route';
import { LocationPickerRoute } from '../screens/location_picker/location_picker_route';
import type { RouteName, RouteParams, StackRouteName } from '../data/route_names';
import { routes } from '../data/routes';
import type { AppBarTheme } from '../data/theme';
import { useAppTheme } from '../data/theme_context';
import { ImageViewerRoute } from '../projects/image_viewer';
import { Projects } from '../projects/projects';
import { AboutUs } from '../screens/about/about_us';
import { AccountScreen } from '../screens/account/account_screen';
import { DeleteAccountScreen } from '../screens/account_deletion/delete_account_screen';
import { Partners } from '../screens/partners/partners';
import { RequestScreen } from '../screens/requests/request_screen';
import { RequestsScreen } from '../screens/requests/requests_screen';
import { FailureDialog, SuccessDialog } from '../screens/services_list/components/result_dialogs';
import { ServicesCheckList } from '../screens/services_list/services_check_list';
import { coveredScreenProps, focusShownScreen, rememberFocus } from './screen_focus';
import { ScreenShown } from './screen_shown';

type Build<N extends StackRouteName> = (params: RouteParams[N]) => ReactElement;

/**
 * Every route of the stack and the screen it shows. Only this module (and the route table's)
 * imports the screens; they open one another by name.
 */
const screens: { readonly [N in StackRouteName]: Build<N> } = {
  ...(routes as { readonly [N in RouteName]: Build<N> }),
  ServicesCheckList: (params) => <ServicesCheckList {...params} />,
  Partners: () => <Partners />,
  Projects: () => <Projects />,
  AboutUs: () => <AboutUs />,
  Requests: () => <RequestsScreen />,
  Request: ({ requestId }) => <RequestScreen requestId={requestId} />,
  Account: () => <AccountScreen />,
  SuccessDialog: () => <SuccessDialog />,
  FailureDialog: ({ message }) => <FailureDialog message={message} />,
  ImageViewer: ({ projects }) => <ImageViewerRoute projects={projects} />,
  LocationPicker: ({ request }) => <LocationPickerRoute request={request} />,
  IdentityDialog: ({ request }) => <IdentityDialogRoute request={request} />,
  DeleteAccount: () => <DeleteAccountScreen />,
};

/** Routes shown over the screen beneath, which stays in view behind them. */
const overlays: ReadonlySet<StackRouteName> = new Set<StackRouteName>([
  'SuccessDialog',
  'FailureDialog',
  'ImageViewer',
  'IdentityDialog',
]);

/** The names of every route the stack registers, for the linking table. */
export const stackRouteNames = Object.keys(screens) as readonly StackRouteName[];

/**
 * One opening of a route: its screen is made once, when this opening mounts, from its params.
 * While another route lies above it, the screen is hidden from assistive technology; as it is
 * shown, the focus moves into it.
 */
function RouteHost({ route }: { route: RouteProp<RouteParams> }) {
  const build = screens[route.name] as (params: unknown) => ReactElement;
  const [screen] = useState(() => build(route.params));
  const navigation = useNavigation();
  const focused = useIsFocused();
  const frame = useRef<HostInstance>(null);
  useEffect(() => {
    let firstShowing = true;
    if (navigation.isFocused()) focusShownScreen(frame, true);
    const shown = navigation.addListener('focus', () => {
      focusShownScreen(frame, firstShowing);
      firstShowing = false;
    });
    const covered = navigation.addListener('blur', () => {
      firstShowing = false;
      rememberFocus(frame);
    });
    return () => {
      shown();
      covered();
    };
  }, [navigation]);
  return (
    <View ref={frame} style={styles.frame} {...coveredScreenProps(!focused)}>
      <ScreenShown>{screen}</ScreenShown>
    </View>
  );
}

function headerOptions(appBar: AppBarTheme): NativeStackNavigationOptions {
  return {
    headerShown: false,
    // A screen that shows the bar gives its own title; the route's name is no title.
    title: '',
    headerStyle: { backgroundColor: appBar.backgroundColor },
    headerShadowVisible: appBar.elevation > 0,
    headerTintColor: appBar.iconColor,
    headerTitleStyle: {
      color: appBar.titleStyle.color as string,
      fontSize: appBar.titleStyle.fontSize,
    },
    headerTitleAlign: 'center',
    statusBarStyle: appBar.brightness === 'light' ? 'dark' : 'light',
  };
}

const overlayOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: {},
};

const Stack = createNativeStackNavigator<RouteParams>();

const styles = StyleSheet.create({ frame: { flex: 1 } });

export interface ScreenStackProps {
  initialRouteName: StackRouteName;
}

/** The app's one stack of screens. */
export function ScreenStack({ initialRouteName }: ScreenStackProps) {
  const appTheme = useAppTheme();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        ...headerOptions(appTheme.appBarTheme),
        contentStyle: { backgroundColor: appTheme.scaffoldBackgroundColor },
      }}
    >
      {stackRouteNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={RouteHost}
          options={overlays.has(name) ? overlayOptions : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
