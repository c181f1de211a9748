import type { PickedPlace } from '../location_picker';

export interface PickerMapProps {
  selected: PickedPlace | null;
}

/** A browser build has no map; the picker shows the chosen address on its card alone. */
export function PickerMap(_props: PickerMapProps) {
  return null;
}
