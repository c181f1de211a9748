import { answerRequest } from '../../helper/route_requests';
import { useRequestInputs } from '../../helper/request_route';
import { LocationPickerScreen, type LocationPickerScreenProps } from './location_picker_screen';

export type LocationPickerInputs = Pick<LocationPickerScreenProps, 'search' | 'map'>;

/** The picker as a route of the stack: its search and map are held by the call that opened it. */
export function LocationPickerRoute({ request }: { request: string }) {
  const inputs = useRequestInputs<LocationPickerInputs>(request);
  if (inputs === undefined) return null;
  return (
    <LocationPickerScreen
      search={inputs.search}
      map={inputs.map}
      onDone={(place) => answerRequest(request, place)}
    />
  );
}
