import type { ReactElement } from 'react';

import { useNavigator } from '../../helper/navigation';
import { useScreenState } from '../../helper/screen_state';
import type { Service } from '../../model/services';
import type { UserData } from '../../model/user_data';
import { Body } from './components/body';
// The check list's result dialogs open a new home page by constructing it.
// eslint-disable-next-line import/no-cycle
import { _ServiceCheckListState } from './services_check_list_state';

export interface ServicesCheckListProps {
  service: Service;
  address: string;
  userData: UserData;
}

/** The sub-services of one category with a tick box each, and the request made from them. */
export function ServicesCheckList({
  service,
  address,
  userData,
}: ServicesCheckListProps): ReactElement {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _ServiceCheckListState(navigator, { service, address, userData }),
  );
  return <Body state={state} title={service.name ?? ''} onBack={() => navigator.pop()} />;
}
