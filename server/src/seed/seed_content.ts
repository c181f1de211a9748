import type { Json } from '../rules/types';
import { readSeedJson, SEED_IMAGES_PATH } from './seed_files';

export type JsonMap = { [key: string]: Json };

export const CONTENT_NODES = ['banner', 'services', 'partners', 'projects'] as const;

/**
 * The demo content with image addresses relative to the backend ("/seed/images/…") and each
 * service's "count" worked out from its sub-services, so the two can never disagree.
 */
export function seedContentTemplate(raw: unknown = readSeedJson('content.json')): JsonMap {
  if (!isMap(raw)) throw new Error('content.json must hold a map of content nodes');
  for (const node of CONTENT_NODES) {
    if (!isMap(raw[node])) throw new Error(`content.json needs the node "${node}" as a map`);
  }
  const services: JsonMap = {};
  for (const [key, service] of Object.entries(raw.services as JsonMap)) {
    if (!isMap(service) || !isMap(service.sub_services)) {
      throw new Error(`content.json: the service "${key}" needs a "sub_services" map`);
    }
    const { name, image, sub_services } = service;
    // Key order is the order the app shows: "count" sits with the other texts.
    services[key] = { name, image, count: String(Object.keys(sub_services).length), sub_services };
  }
  return { ...(raw as JsonMap), services };
}

/** The template with every image address made absolute for `origin` ("http://host:port"). */
export function withOrigin(template: Json, origin: string): Json {
  return mapImageUrls(template, (relative) => origin + relative);
}

/** Every image address of a content tree, by path: [slash-separated path, address][]. */
export function imageLeaves(value: Json, at: string[] = []): [string, string][] {
  if (typeof value === 'string') return isImageUrl(value) ? [[at.join('/'), value]] : [];
  if (!isMap(value)) return [];
  return Object.entries(value).flatMap(([key, child]) => imageLeaves(child, [...at, key]));
}

function mapImageUrls(value: Json, change: (relative: string) => string): Json {
  if (typeof value === 'string') return isImageUrl(value) ? change(value) : value;
  if (!isMap(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, child]) => [key, mapImageUrls(child, change)]),
  );
}

function isImageUrl(value: string): boolean {
  return value.startsWith(SEED_IMAGES_PATH);
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
