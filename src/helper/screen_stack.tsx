import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';

import { IdentityDialogRoute } from '../backend/local_identity/identity_dialog_route';
import { LocationPickerRoute } from '../backend/location_picker/location_picker_route';
import type { RouteName, RouteParams, StackRouteName } from '../data/route_names';
import { routes } from '../data/routes';
import type { AppBarTheme } from '../data/theme';
import { useAppTheme } from '../data/theme_context';
import { ImageViewerRoute } from '../projects/image_viewer';
import { Projects } from '../projects/projects';
import { AboutUs } from '../screens/about/about_us';
import { AccountScreen } from '../screens/account/account_screen';
import { Partners } from '../screens/partners/partners';
import { RequestScreen } from '../screens/requests/request_screen';
import { RequestsScreen } from '../screens/requests/requests_screen';
import { FailureDialog, SuccessDialog } from '../screens/services_list/components/result_dialogs';
import { ServicesCheckList } from '../screens/services_list/services_check_list';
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

/** One opening of a route: its screen is made once, when this opening mounts, from its params. */
function RouteHost({ route }: { route: RouteProp<RouteParams> }) {
  const build = screens[route.name] as (params: unknown) => ReactElement;
  const [screen] = useState(() => build(route.params));
  return <ScreenShown>{screen}</ScreenShown>;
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
