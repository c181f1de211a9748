import type { PickedPlace } from '@/backend/location_picker/picked_place';

export interface PickerMapProps {
  selected: PickedPlace | null;
}

/** A browser build has no map; the picker shows the chosen address on its card alone. */
export function PickerMap(_props: PickerMapProps) {
  return null;
}
