import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { requestInputs } from './route_requests';

/**
 * The inputs held for the route's request. A route brought back once its request has been
 * answered (the browser's Forward) has none and closes itself: it can only answer the call that
 * opened it.
 */
export function useRequestInputs<I>(request: string): I | undefined {
  const navigation = useNavigation();
  const [inputs] = useState(() => requestInputs<I>(request));
  useEffect(() => {
    if (inputs === undefined) navigation.dispatch(StackActions.pop());
  }, [inputs, navigation]);
  return inputs;
}
