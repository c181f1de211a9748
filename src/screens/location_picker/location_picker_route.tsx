import type { ComponentType } from 'react';

import type { LocationPickerInputs } from '@/backend/location_picker';
import { answerRequest } from '@/helper/route_requests';
import { useRequestInputs } from '@/helper/request_route';
import { LocationPickerScreen } from './location_picker_screen';
import type { PickerMapProps } from './picker_map';

/** The picker as a route of the stack: its search, and whether it has a map, are held by its opener. */
export function LocationPickerRoute({ request }: { request: string }) {
  const inputs = useRequestInputs<LocationPickerInputs>(request);
  if (inputs === undefined) return null;
  return (
    <LocationPickerScreen
      search={inputs.search}
      map={inputs.showsMap ? googleMap() : null}
      onDone={(place) => answerRequest(request, place)}
    />
  );
}

// Loaded only when there is a map to show, so a local build (and jest) never loads the native
// map module.
function googleMap(): ComponentType<PickerMapProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('./picker_map') as typeof import('./picker_map')).PickerMap;
}
