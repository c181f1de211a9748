import { subServiceNamesOf, type Service, type SubServiceName } from '../../../model/services';

/** A sub-service found by the search, with the category whose check list it opens. */
export interface SubServiceHit {
  readonly service: Service;
  readonly subService: SubServiceName;
}

export interface SearchResults {
  readonly services: readonly Service[];
  readonly subServices: readonly SubServiceHit[];
  /** How many matches there are beyond those listed. */
  readonly more: number;
}

/**
 * The names of one snapshot's categories and sub-services, folded once, so a keystroke only
 * compares texts: with a thousand categories of two hundred each, folding them again on every
 * keystroke would cost more than the comparing.
 */
export interface SearchIndex {
  readonly services: readonly Service[];
  readonly serviceNames: readonly string[];
  readonly hits: readonly SubServiceHit[];
  readonly hitNames: readonly string[];
}

/** Case and accents set aside, and runs of blanks made one, as people type a name. */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function searchIndex(services: readonly Service[]): SearchIndex {
  const hits: SubServiceHit[] = [];
  const hitNames: string[] = [];
  for (const service of services) {
    for (const subService of subServiceNamesOf(service)) {
      hits.push({ service, subService });
      hitNames.push(foldName(subService.name));
    }
  }
  return {
    services,
    serviceNames: services.map((service) => foldName(service.name ?? '')),
    hits,
    hitNames,
  };
}

const indexes = new WeakMap<readonly Service[], SearchIndex>();

/** The index of one snapshot's list, folded on its first search and kept while the list lives. */
export function searchIndexOf(services: readonly Service[]): SearchIndex {
  let index = indexes.get(services);
  if (index === undefined) {
    index = searchIndex(services);
    indexes.set(services, index);
  }
  return index;
}

/** The most results listed; the rest are counted, and a longer text narrows them. */
export const RESULTS_LIMIT = 50;

/**
 * The categories, then the sub-services, whose names hold the typed text, each in the order of
 * the snapshot; null for a text with nothing in it, which means no search at all.
 */
export function searchServices(
  index: SearchIndex,
  text: string,
  limit = RESULTS_LIMIT,
): SearchResults | null {
  const wanted = foldName(text);
  if (wanted === '') return null;
  const services: Service[] = [];
  const subServices: SubServiceHit[] = [];
  let found = 0;
  index.serviceNames.forEach((name, at) => {
    if (!name.includes(wanted)) return;
    found += 1;
    if (services.length < limit) services.push(index.services[at]);
  });
  const room = limit - services.length;
  index.hitNames.forEach((name, at) => {
    if (!name.includes(wanted)) return;
    found += 1;
    if (subServices.length < room) subServices.push(index.hits[at]);
  });
  return { services, subServices, more: found - services.length - subServices.length };
}

/**
 * The search box's text, outside the home page's state: the box writes it and the results read
 * it, so typing rebuilds those two and nothing else.
 */
export class SearchText {
  private text = '';
  private readonly listeners = new Set<() => void>();

  get = (): string => this.text;

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
