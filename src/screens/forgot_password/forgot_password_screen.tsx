import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';

import { Notices } from '@/components/notice_area';

import { routeNames } from '@/data/route_names';
import { useSizeConfig } from '@/data/size_config';
import { Body } from './components/body';

export const ForgotPasswordScreen = Object.assign(
  function ForgotPasswordScreen() {
    useSizeConfig();
    const navigation = useNavigation();
    useLayoutEffect(() => {
      navigation.setOptions({ headerShown: true, title: 'Forgot Password' });
    }, [navigation]);
    // The screen's notice area, like a scaffold's; the form tells there that the link is sent.
    const [notices] = useState(() => new Notices());
    return <Body notices={notices} />;
  },
  { routeName: routeNames.ForgotPasswordScreen } as const,
);
