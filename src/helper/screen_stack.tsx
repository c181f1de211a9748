import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, useState, type ReactElement } from 'react';

import type { RouteName } from '../data/route_names';
import { routes } from '../data/routes';
import type { AppBarTheme } from '../data/theme';
import { useAppTheme } from '../data/theme_context';
import { PUSHED_DIALOG_ROUTE, PUSHED_SCREEN_ROUTE, type ScreenBuilder } from './pushed_screens';
import {
  FallbackScreenContext,
  PushedDialogHost,
  PushedScreenHost,
  ScreenShown,
  type HostProps,
} from './screen_hosts';

const Stack = createNativeStackNavigator();

function namedScreen(name: string): ReactElement {
  const build = (routes as Readonly<Record<string, ScreenBuilder | undefined>>)[name];
  if (!build) throw new Error(`No screen is named "${name}" in the route table`);
  return build();
}

/** One opening of a named route: the table's builder runs once, when this opening mounts. */
function NamedScreenHost(props: HostProps) {
  const [screen] = useState<ReactElement>(() => namedScreen(props.route.name));
  return <ScreenShown {...props}>{screen}</ScreenShown>;
}

function headerOptions(appBar: AppBarTheme): NativeStackNavigationOptions {
  return {
    headerShown: false,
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

export interface ScreenStackProps {
  initialRouteName: RouteName;
}

/** The app's one stack: the route table's screens plus screens pushed as made elements. */
export function ScreenStack({ initialRouteName }: ScreenStackProps) {
  const appTheme = useAppTheme();
  const fallback = useMemo(() => () => namedScreen(initialRouteName), [initialRouteName]);
  return (
    <FallbackScreenContext.Provider value={fallback}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{
          ...headerOptions(appTheme.appBarTheme),
          contentStyle: { backgroundColor: appTheme.scaffoldBackgroundColor },
        }}
      >
        {Object.keys(routes).map((name) => (
          <Stack.Screen key={name} name={name} component={NamedScreenHost} />
        ))}
        <Stack.Screen name={PUSHED_SCREEN_ROUTE} component={PushedScreenHost} />
        <Stack.Screen
          name={PUSHED_DIALOG_ROUTE}
          component={PushedDialogHost}
          options={{ presentation: 'transparentModal', animation: 'fade', contentStyle: {} }}
        />
      </Stack.Navigator>
    </FallbackScreenContext.Provider>
  );
}
