import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { routeNames } from '../../data/route_names';
import { useSizeConfig } from '../../data/size_config';
import { Body } from './components/body';

export const ForgotPasswordScreen = Object.assign(
  function ForgotPasswordScreen() {
    useSizeConfig();
    const navigation = useNavigation();
    useLayoutEffect(() => {
      navigation.setOptions({ headerShown: true, title: 'Forgot Password' });
    }, [navigation]);
    return <Body />;
  },
  { routeName: routeNames.ForgotPasswordScreen } as const,
);
