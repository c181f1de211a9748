import { jsonRequest, originBase, type Outcome } from '../local_identity/json_request';
import type { PickedPlace } from './picked_place';
import { PICKER_START, SEARCH_BIAS_RADIUS_M } from './picker_start';

/** One suggestion for the typed text. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

/**
 * Where the picker looks places up: the local backend, or Google Places with the maps key. The
 * session token ties a search's autocomplete calls to the details call that ends it.
 */
export interface PlaceSearch {
  search(query: string, sessionToken: string): Promise<Outcome<PlacePrediction[]>>;
  details(placeId: string, sessionToken: string): Promise<Outcome<PickedPlace>>;
}

interface AutocompleteAnswer {
  suggestions?: {
    placePrediction?: {
      placeId: string;
      text?: { text?: string };
      structuredFormat?: { mainText?: { text?: string }; secondaryText?: { text?: string } };
    };
  }[];
}

interface PlaceAnswer {
  formattedAddress?: string;
  location?: { latitude: number; longitude: number };
}

/**
 * Autocomplete and place details of Places API (New). Google's legacy Places web service cannot
 * be enabled on new Cloud projects; the local backend's stand-in answers at the same paths.
 */
export function placesApi(
  base: string,
  apiKey: string,
  service: string,
  androidApp?: AndroidApp,
): PlaceSearch {
  const headers: Record<string, string> = { 'X-Goog-Api-Key': apiKey };
  // A key restricted to the Android app covers web-service calls only when they say which app
  // and which signing certificate they come from; a device build always says so.
  if (androidApp !== undefined) {
    headers['X-Android-Package'] = androidApp.packageName;
    headers['X-Android-Cert'] = androidApp.certSha1;
  }
  return {
    async search(query, sessionToken) {
      const body = {
        input: query,
        sessionToken,
        locationBias: { circle: { center: PICKER_START, radius: SEARCH_BIAS_RADIUS_M } },
      };
      const answer = await jsonRequest<AutocompleteAnswer>(
        service,
        `${base}/v1/places:autocomplete`,
        { method: 'POST', body, headers },
      );
      if (!answer.ok) return answer;
      const predictions: PlacePrediction[] = [];
      // Query predictions (search terms, not places) have no place to pick, so they are skipped.
      for (const { placePrediction } of answer.value.suggestions ?? []) {
        if (placePrediction === undefined) continue;
        const description = placePrediction.text?.text ?? '';
        predictions.push({
          placeId: placePrediction.placeId,
          description,
          mainText: placePrediction.structuredFormat?.mainText?.text ?? description,
          secondaryText: placePrediction.structuredFormat?.secondaryText?.text ?? '',
        });
      }
      return { ok: true, value: predictions };
    },
    async details(placeId, sessionToken) {
      const answer = await jsonRequest<PlaceAnswer>(
        service,
        `${base}/v1/places/${encodeURIComponent(placeId)}?sessionToken=${encodeURIComponent(sessionToken)}`,
        { headers: { ...headers, 'X-Goog-FieldMask': 'id,formattedAddress,location' } },
      );
      if (!answer.ok) return answer;
      const { formattedAddress: address, location } = answer.value;
      if (location === undefined || address === undefined) {
        return { ok: false, error: `The ${service} has no address for this place` };
      }
      return {
        ok: true,
        value: { placeId, address, latitude: location.latitude, longitude: location.longitude },
      };
    },
  };
}

export function localPlaceSearch(
  origin: string,
  apiKey: string,
  androidApp?: AndroidApp,
): PlaceSearch {
  return placesApi(
    `${originBase(origin)}/places.googleapis.com`,
    apiKey,
    'place search',
    androidApp,
  );
}

/** The app as a Maps key restricted to Android apps knows it. */
export interface AndroidApp {
  packageName: string;
  certSha1: string;
}

export function googlePlaceSearch(apiKey: string, androidApp?: AndroidApp): PlaceSearch {
  return placesApi('https://places.googleapis.com', apiKey, 'Google place search', androidApp);
}
