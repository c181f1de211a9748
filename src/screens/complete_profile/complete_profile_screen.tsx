import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { routeNames } from '../../data/route_names';
import { SizeConfig } from '../../data/size_config';
// The home page and the complete-profile screen open each other by constructing each other.
// eslint-disable-next-line import/no-cycle
import { Body } from './components/body';
import { Notices } from './components/notice_area';

export const CompleteProfileScreen = Object.assign(
  function CompleteProfileScreen() {
    new SizeConfig().init(useWindowDimensions());
    // The screen's notice area, like a scaffold's; the form shows its notices here.
    const [notices] = useState(() => new Notices());
    return <Body notices={notices} />;
  },
  { routeName: routeNames.CompleteProfileScreen } as const,
);
