import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { settings } from '../data/settings';
import type { Navigator } from '../helper/navigation';
import { openForResult } from '../helper/route_requests';
import type { PickedPlace } from './location_picker/picked_place';
import {
  googlePlaceSearch,
  localPlaceSearch,
  type AndroidApp,
  type PlaceSearch,
} from './location_picker/place_search';

export type { PickedPlace } from './location_picker/picked_place';

/** What the picker's screen is opened with: where it searches, and whether the build has a map. */
export interface LocationPickerInputs {
  search: PlaceSearch;
  showsMap: boolean;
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
  const app = androidApp(appSettings.androidCertSha1);
  const search: PlaceSearch = local
    ? localPlaceSearch(appSettings.localOrigin, mapsApiKey, app)
    : googlePlaceSearch(mapsApiKey, app);
  return openForResult<LocationPickerInputs, PickedPlace | null>(
    navigator,
    'LocationPicker',
    { search, showsMap: !local },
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
