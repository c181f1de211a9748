import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BackendService } from '../service';
import { buildPlaceCatalog, type Place } from './place_catalog';
import { createPlaceIndex, type PlaceIndex } from './place_search';

/**
 * The stand-in answers at the paths and in the shapes of Google's Places API (New), so the app
 * has one place-search client for both, told apart only by its base address.
 */
export const PLACES_PREFIX = '/places.googleapis.com';
export const AUTOCOMPLETE_PATH = `${PLACES_PREFIX}/v1/places:autocomplete`;
export const PLACE_PATH = `${PLACES_PREFIX}/v1/places/`;
/** Longer than any address anyone types; a longer query is a mistake or abuse. */
export const MAX_QUERY_LENGTH = 200;
const MAX_PLACE_ID_LENGTH = 100;
const DETAIL_FIELDS = ['id', 'formattedAddress', 'location'] as const;
/** Google's rule for a session token: URL- and filename-safe base64, at most 36 characters. */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{1,36}$/;
const SESSION_TOKEN_TEXT =
  'sessionToken must be a URL and filename safe base64 string with at most 36 ASCII characters';

/** One autocomplete suggestion, as Places API (New) answers it. */
export interface PlaceSuggestion {
  placePrediction: {
    place: string;
    placeId: string;
    text: { text: string };
    structuredFormat: { mainText: { text: string }; secondaryText: { text: string } };
  };
}

export interface PlaceDetails {
  id?: string;
  formattedAddress?: string;
  location?: { latitude: number; longitude: number };
}

/** The stand-in for the map's place search: the bundled address list, offline. */
export function createPlacesService(index?: PlaceIndex): BackendService {
  return {
    name: 'places',
    prefixes: [PLACES_PREFIX],
    register: (app) => registerPlaces(app, index ?? defaultIndex()),
  };
}

function registerPlaces(app: FastifyInstance, index: PlaceIndex): void {
  // Fastify reads a single colon as a path parameter; two stand for one literal colon.
  app.post(AUTOCOMPLETE_PATH.replace(':', '::'), async (request, reply) => {
    if (!hasApiKey(request.headers)) return sendMissingKey(reply);
    const body = request.body as { input?: unknown; sessionToken?: unknown } | null;
    if (!validSessionToken(body?.sessionToken)) {
      return sendError(reply, 400, 'INVALID_ARGUMENT', SESSION_TOKEN_TEXT);
    }
    const input = body?.input;
    if (typeof input !== 'string' || input.trim() === '') {
      return sendError(reply, 400, 'INVALID_ARGUMENT', 'input is required and must be a text');
    }
    if (input.length > MAX_QUERY_LENGTH) {
      return sendError(
        reply,
        400,
        'INVALID_ARGUMENT',
        `input may be at most ${MAX_QUERY_LENGTH} characters long`,
      );
    }
    const suggestions = index.search(input).map(toSuggestion);
    // Google leaves out an empty list rather than sending one.
    return suggestions.length === 0 ? {} : { suggestions };
  });

  // A wildcard rather than a parameter: Fastify gives up on parameters over 100 characters with
  // its own 404, where the answer should say what is wrong.
  app.get(`${PLACE_PATH}*`, async (request, reply) => {
    if (!hasApiKey(request.headers)) return sendMissingKey(reply);
    const placeId = (request.params as { '*': string })['*'];
    if (placeId.length > MAX_PLACE_ID_LENGTH) {
      return sendError(
        reply,
        400,
        'INVALID_ARGUMENT',
        `a place id is at most ${MAX_PLACE_ID_LENGTH} characters long`,
      );
    }
    if (!validSessionToken((request.query as { sessionToken?: unknown }).sessionToken)) {
      return sendError(reply, 400, 'INVALID_ARGUMENT', SESSION_TOKEN_TEXT);
    }
    const fields = fieldMask(request.headers['x-goog-fieldmask']);
    if (fields === undefined) {
      return sendError(
        reply,
        400,
        'INVALID_ARGUMENT',
        'FieldMask is a required parameter; send it in the X-Goog-FieldMask header',
      );
    }
    const place = index.byId(placeId);
    if (!place) return sendError(reply, 404, 'NOT_FOUND', `no place with the id "${placeId}"`);
    return toDetails(place, fields);
  });
}

let catalogIndex: PlaceIndex | undefined;

function defaultIndex(): PlaceIndex {
  catalogIndex ??= createPlaceIndex(buildPlaceCatalog());
  return catalogIndex;
}

function toSuggestion(place: Place): PlaceSuggestion {
  return {
    placePrediction: {
      place: `places/${place.placeId}`,
      placeId: place.placeId,
      text: { text: place.description },
      structuredFormat: {
        mainText: { text: place.mainText },
        secondaryText: { text: place.secondaryText },
      },
    },
  };
}

function toDetails(place: Place, fields: ReadonlySet<string>): PlaceDetails {
  const all: Required<PlaceDetails> = {
    id: place.placeId,
    formattedAddress: place.description,
    location: { latitude: place.lat, longitude: place.lng },
  };
  const details: PlaceDetails = {};
  for (const field of DETAIL_FIELDS) {
    if (fields.has('*') || fields.has(field)) Object.assign(details, { [field]: all[field] });
  }
  return details;
}

/** The fields a details request asks for, or undefined when it names none. */
function fieldMask(header: string | string[] | undefined): ReadonlySet<string> | undefined {
  if (typeof header !== 'string') return undefined;
  const fields = header
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
  return fields.length === 0 ? undefined : new Set(fields);
}

/** A session token is optional; one that is sent must have Google's form. */
function validSessionToken(token: unknown): boolean {
  return token === undefined || (typeof token === 'string' && SESSION_TOKEN.test(token));
}

function hasApiKey(headers: Record<string, string | string[] | undefined>): boolean {
  const key = headers['x-goog-api-key'];
  return typeof key === 'string' && key.trim() !== '';
}

function sendMissingKey(reply: FastifyReply): FastifyReply {
  return sendError(
    reply,
    403,
    'PERMISSION_DENIED',
    'The request is missing a valid API key; send it in the X-Goog-Api-Key header',
  );
}

function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error: { code: status, message, status: code } });
}
