import type { FastifyInstance, FastifyReply } from 'fastify';
import { buildPlaceCatalog, type Place } from './place_catalog';
import { createPlaceIndex, type PlaceIndex } from './place_search';

export const PLACES_SEARCH_PATH = '/places/search';
export const PLACES_DETAILS_PATH = '/places/details';
/** Longer than any address anyone types; a longer query is a mistake or abuse. */
export const MAX_QUERY_LENGTH = 200;
const MAX_PLACE_ID_LENGTH = 100;

/** What the search answers for each match, shaped like a Places autocomplete prediction. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

export interface PlaceDetails {
  placeId: string;
  address: string;
  lat: number;
  lng: number;
}

/** The stand-in for the map's place search: the bundled address list, offline. */
export function registerPlaces(app: FastifyInstance, index: PlaceIndex = defaultIndex()): void {
  app.get(PLACES_SEARCH_PATH, async (request, reply) => {
    const q = singleQueryValue(request.query, 'q');
    if (q === undefined || q.trim() === '') {
      return sendError(reply, 400, 'pass the text to search for as ?q=');
    }
    if (q.length > MAX_QUERY_LENGTH) {
      return sendError(reply, 400, `the query may be at most ${MAX_QUERY_LENGTH} characters long`);
    }
    return index.search(q).map(toPrediction);
  });

  app.get(PLACES_DETAILS_PATH, async (request, reply) => {
    const placeId = singleQueryValue(request.query, 'placeId');
    if (placeId === undefined || placeId === '') {
      return sendError(reply, 400, 'pass the place id as ?placeId=');
    }
    if (placeId.length > MAX_PLACE_ID_LENGTH) {
      return sendError(reply, 400, `a place id is at most ${MAX_PLACE_ID_LENGTH} characters long`);
    }
    const place = index.byId(placeId);
    if (!place) return sendError(reply, 404, `no place with the id "${placeId}"`);
    return toDetails(place);
  });
}

let catalogIndex: PlaceIndex | undefined;

function defaultIndex(): PlaceIndex {
  catalogIndex ??= createPlaceIndex(buildPlaceCatalog());
  return catalogIndex;
}

function toPrediction(place: Place): PlacePrediction {
  const { placeId, description, mainText, secondaryText } = place;
  return { placeId, description, mainText, secondaryText };
}

function toDetails(place: Place): PlaceDetails {
  return { placeId: place.placeId, address: place.description, lat: place.lat, lng: place.lng };
}

/** A repeated parameter arrives as an array; it is as unusable as a missing one. */
function singleQueryValue(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: { code: status, message } });
}
