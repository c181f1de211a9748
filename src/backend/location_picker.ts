import { createElement, type ComponentType } from 'react';

import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { LocationPickerScreen } from './local_places/location_picker_screen';
import type { PickerMapProps } from './local_places/picker_map';
import { googlePlaceSearch, localPlaceSearch, type PlaceSearch } from './local_places/place_search';

export interface PickedPlace {
  /** The address text the app stores and shows. */
  address: string;
  latitude: number;
  longitude: number;
  placeId: string;
}

/**
 * Opens the map location picker over the current screen. Resolves with the picked place, or null
 * when the user leaves it without picking. Local mode searches the local backend's place list
 * and shows no map (there are no map tiles offline); Firebase mode searches Google Places with
 * `mapsApiKey` over Google's map.
 */
export function showLocationPicker(
  navigator: Navigator,
  mapsApiKey: string,
): Promise<PickedPlace | null> {
  const appSettings = settings();
  const local = appSettings.backend === 'local';
  const search: PlaceSearch = local
    ? localPlaceSearch(appSettings.localOrigin)
    : googlePlaceSearch(mapsApiKey);
  const map = local ? null : googleMap();
  return new Promise((resolve) => {
    navigator.push(() => createElement(LocationPickerScreen, { search, map, onDone: resolve }));
  });
}

// Loaded only when there is a map to show, so a local build (and jest) never loads the native
// map module.
function googleMap(): ComponentType<PickerMapProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('./local_places/picker_map') as typeof import('./local_places/picker_map'))
    .PickerMap;
}
