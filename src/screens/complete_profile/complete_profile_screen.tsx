import { useState } from 'react';

import { routeNames } from '@/data/route_names';
import { useSizeConfig } from '@/data/size_config';
import { Body } from './components/body';
import { Notices } from '@/components/notice_area';

export const CompleteProfileScreen = Object.assign(
  function CompleteProfileScreen() {
    useSizeConfig();
    // The screen's notice area, like a scaffold's; the form shows its notices here.
    const [notices] = useState(() => new Notices());
    return <Body notices={notices} />;
  },
  { routeName: routeNames.CompleteProfileScreen } as const,
);
