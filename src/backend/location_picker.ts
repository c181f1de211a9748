import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { openForResult } from '../helper/route_requests';
import type { PickedPlace } from './location_picker/picked_place';
import type { LocationPickerInputs } from './location_picker/location_picker_route';
import type { PickerMapProps } from './location_picker/picker_map';
import {
  googlePlaceSearch,
  localPlaceSearch,
  type AndroidApp,
  type PlaceSearch,
} from './location_picker/place_search';

export type { PickedPlace } from './location_picker/picked_place';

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
  const app = androidApp(appSettings.androidCertSha1);
  const search: PlaceSearch = local
    ? localPlaceSearch(appSettings.localOrigin, mapsApiKey, app)
    : googlePlaceSearch(mapsApiKey, app);
  const map = local ? null : googleMap();
  return openForResult<LocationPickerInputs, PickedPlace | null>(
    navigator,
    'LocationPicker',
    { search, map },
    null,
  );
}

/**
 * Who the app is, for a Maps key restricted to it: the Android app always says so, with the
 * certificate its build was made for, so the Play-signed and the sideloaded builds each name their
 * own. A browser cannot, and the key it uses is restricted by referrer instead.
 */
function androidApp(certSha1: string): AndroidApp | undefined {
  const packageName = Constants.expoConfig?.android?.package;
  if (Platform.OS !== 'android' || packageName === undefined) return undefined;
  return { packageName, certSha1 };
}

// Loaded only when there is a map to show, so a local build (and jest) never loads the native
// map module.
function googleMap(): ComponentType<PickerMapProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('./location_picker/picker_map') as typeof import('./location_picker/picker_map'))
    .PickerMap;
}
