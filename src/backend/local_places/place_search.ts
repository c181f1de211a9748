import { jsonRequest, originBase, type Outcome } from '../local_identity/json_request';
import type { PickedPlace } from '../location_picker';

/** One suggestion for the typed text, shaped like a Places autocomplete prediction. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

/** Where the picker looks places up: the local backend, or Google Places with the maps key. */
export interface PlaceSearch {
  search(query: string): Promise<Outcome<PlacePrediction[]>>;
  details(placeId: string): Promise<Outcome<PickedPlace>>;
}

const LOCAL_SERVICE = 'place search';

export function localPlaceSearch(origin: string): PlaceSearch {
  const base = originBase(origin);
  return {
    search: (query) =>
      jsonRequest<PlacePrediction[]>(
        LOCAL_SERVICE,
        `${base}/places/search?q=${encodeURIComponent(query)}`,
      ),
    async details(placeId) {
      const answer = await jsonRequest<{
        placeId: string;
        address: string;
        lat: number;
        lng: number;
      }>(LOCAL_SERVICE, `${base}/places/details?placeId=${encodeURIComponent(placeId)}`);
      if (!answer.ok) return answer;
      const { address, lat, lng } = answer.value;
      return {
        ok: true,
        value: { placeId: answer.value.placeId, address, latitude: lat, longitude: lng },
      };
    },
  };
}

const GOOGLE_PLACES = 'https://maps.googleapis.com/maps/api/place';
const GOOGLE_SERVICE = 'Google place search';

interface GoogleAnswer {
  status: string;
  error_message?: string;
}

/** Google answers 200 with a status word; anything but OK (or no results) is a failure. */
function googleFailure(answer: GoogleAnswer): string | null {
  if (answer.status === 'OK' || answer.status === 'ZERO_RESULTS') return null;
  return answer.error_message ?? `${GOOGLE_SERVICE} answered ${answer.status}`;
}

export function googlePlaceSearch(apiKey: string): PlaceSearch {
  const key = encodeURIComponent(apiKey);
  return {
    async search(query) {
      const answer = await jsonRequest<
        GoogleAnswer & {
          predictions?: {
            place_id: string;
            description: string;
            structured_formatting?: { main_text?: string; secondary_text?: string };
          }[];
        }
      >(
        GOOGLE_SERVICE,
        `${GOOGLE_PLACES}/autocomplete/json?input=${encodeURIComponent(query)}&key=${key}`,
      );
      if (!answer.ok) return answer;
      const failure = googleFailure(answer.value);
      if (failure !== null) return { ok: false, error: failure };
      return {
        ok: true,
        value: (answer.value.predictions ?? []).map((prediction) => ({
          placeId: prediction.place_id,
          description: prediction.description,
          mainText: prediction.structured_formatting?.main_text ?? prediction.description,
          secondaryText: prediction.structured_formatting?.secondary_text ?? '',
        })),
      };
    },
    async details(placeId) {
      const answer = await jsonRequest<
        GoogleAnswer & {
          result?: {
            formatted_address?: string;
            geometry?: { location?: { lat: number; lng: number } };
          };
        }
      >(
        GOOGLE_SERVICE,
        `${GOOGLE_PLACES}/details/json?place_id=${encodeURIComponent(placeId)}` +
          `&fields=formatted_address,geometry&key=${key}`,
      );
      if (!answer.ok) return answer;
      const failure = googleFailure(answer.value);
      if (failure !== null) return { ok: false, error: failure };
      const location = answer.value.result?.geometry?.location;
      const address = answer.value.result?.formatted_address;
      if (location === undefined || address === undefined) {
        return { ok: false, error: `${GOOGLE_SERVICE} has no address for this place` };
      }
      return {
        ok: true,
        value: { placeId, address, latitude: location.lat, longitude: location.lng },
      };
    },
  };
}
