import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import type { PickedPlace } from '@/backend/location_picker/picked_place';
import { PICKER_START } from '@/backend/location_picker/picker_start';

export interface PickerMapProps {
  selected: PickedPlace | null;
}

// The map opens over the picker's start until a place is chosen.
const START = { ...PICKER_START, latitudeDelta: 0.3, longitudeDelta: 0.3 };

/** Google's map under the search, moved to each chosen place with a marker on it. */
export function PickerMap({ selected }: PickerMapProps) {
  const map = useRef<MapView>(null);
  useEffect(() => {
    if (selected === null) return;
    map.current?.animateToRegion(
      {
        latitude: selected.latitude,
        longitude: selected.longitude,
        latitudeDelta: 0.01,
        longitudeDelta: 0.01,
      },
      400,
    );
  }, [selected]);
  return (
    <MapView ref={map} style={StyleSheet.absoluteFill} initialRegion={START}>
      {selected !== null && (
        <Marker
          coordinate={{ latitude: selected.latitude, longitude: selected.longitude }}
          title={selected.address}
        />
      )}
    </MapView>
  );
}
