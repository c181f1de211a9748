import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { routeNames } from '../../data/route_names';
import { Body } from './components/body';

export const ForgotPasswordScreen = Object.assign(
  function ForgotPasswordScreen() {
    const navigation = useNavigation();
    useLayoutEffect(() => {
      navigation.setOptions({ headerShown: true, title: 'Forgot Password' });
    }, [navigation]);
    return <Body />;
  },
  { routeName: routeNames.ForgotPasswordScreen } as const,
);
