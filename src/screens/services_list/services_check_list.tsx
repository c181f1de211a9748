import { useCallback, type ReactElement } from 'react';

import type { CheckListParams } from '@/data/route_names';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { Body } from './components/body';
import { prepareCheckListAhead } from './check_list_preparation';
import { _ServiceCheckListState } from './services_check_list_state';

export type ServicesCheckListProps = CheckListParams;

/** The sub-services of one category with a tick box each, and the request made from them. */
export function ServicesCheckList(props: ServicesCheckListProps): ReactElement {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ServiceCheckListState(navigator, props));
  // One function for the screen's life, so the top bar is not drawn again with every tick.
  const onBack = useCallback(() => navigator.pop(), [navigator]);
  return <Body state={state} title={state.title} onBack={onBack} />;
}

prepareCheckListAhead();
