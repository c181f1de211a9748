import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState, type ReactElement } from 'react';

import { routes } from '../data/routes';
import type { AppBarTheme } from '../data/theme';
import { useAppTheme } from '../data/theme_context';
import {
  PUSHED_DIALOG_ROUTE,
  PUSHED_SCREEN_ROUTE,
  takeBuilder,
  type PushedScreenParams,
} from './pushed_screens';

const Stack = createNativeStackNavigator();

interface HostProps {
  route: RouteProp<ParamListBase>;
}

/** One opening of a named route: the table's builder runs once, when this opening mounts. */
function NamedScreenHost({ route }: HostProps) {
  const [screen] = useState<ReactElement>(() => {
    const build = routes[route.name];
    if (!build) throw new Error(`No screen is named "${route.name}" in the route table`);
    return build();
  });
  return screen;
}

function PushedScreenHost({ route }: HostProps) {
  const { id } = route.params as PushedScreenParams;
  const [screen] = useState<ReactElement>(() => {
    const build = takeBuilder(id);
    if (!build) {
      throw new Error(`Screen "${id}" was opened without a screen to show (it cannot be rebuilt)`);
    }
    return build();
  });
  return screen;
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
  initialRouteName: string;
}

/** The app's one stack: the route table's screens plus screens pushed as made elements. */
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
      {Object.keys(routes).map((name) => (
        <Stack.Screen key={name} name={name} component={NamedScreenHost} />
      ))}
      <Stack.Screen name={PUSHED_SCREEN_ROUTE} component={PushedScreenHost} />
      <Stack.Screen
        name={PUSHED_DIALOG_ROUTE}
        component={PushedScreenHost}
        options={{ presentation: 'transparentModal', animation: 'fade', contentStyle: {} }}
      />
    </Stack.Navigator>
  );
}
