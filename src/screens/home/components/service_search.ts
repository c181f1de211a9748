import { subServiceNamesOf, type Service, type SubServiceName } from '@/model/services';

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
 * compares texts. Sub-services that share a name (the same job offered under many categories)
 * are compared once: with a thousand categories of two hundred each, a keystroke then compares
 * the distinct names rather than two hundred thousand.
 */
export interface SearchIndex {
  readonly services: readonly Service[];
  readonly serviceNames: readonly string[];
  readonly hits: readonly SubServiceHit[];
  /** Each distinct folded sub-service name, and where its hits are in `hits`, in order. */
  readonly hitNames: readonly string[];
  readonly hitsByName: readonly (readonly number[])[];
}

const NOT_ASCII = /[^\u0000-\u007f]/;

/** Case and accents set aside, and runs of blanks made one, as people type a name. */
export function foldName(text: string): string {
  // Decomposing is the dear part, and most names have nothing to decompose.
  const plain = NOT_ASCII.test(text) ? text.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : text;
  return plain.toLowerCase().replace(/\s+/g, ' ').trim();
}

export function searchIndex(services: readonly Service[]): SearchIndex {
  const hits: SubServiceHit[] = [];
  const groups = new Map<string, number[]>();
  const folded = new Map<string, string>();
  for (const service of services) {
    for (const subService of subServiceNamesOf(service)) {
      let name = folded.get(subService.name);
      if (name === undefined) {
        name = foldName(subService.name);
        folded.set(subService.name, name);
      }
      let group = groups.get(name);
      if (group === undefined) {
        group = [];
        groups.set(name, group);
      }
      group.push(hits.length);
      hits.push({ service, subService });
    }
  }
  return {
    services,
    serviceNames: services.map((service) => foldName(service.name ?? '')),
    hits,
    hitNames: [...groups.keys()],
    hitsByName: [...groups.values()],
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
export const RESULTS_LIMIT = 20;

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
  let found = 0;
  index.serviceNames.forEach((name, at) => {
    if (!name.includes(wanted)) return;
    found += 1;
    if (services.length < limit) services.push(index.services[at]);
  });
  const room = limit - services.length;
  // The first `room` of each matching name, merged: the first `room` of all, in snapshot order.
  let firsts: number[] = [];
  index.hitNames.forEach((name, at) => {
    if (!name.includes(wanted)) return;
    const group = index.hitsByName[at];
    found += group.length;
    for (let i = 0; i < group.length && i < room; i++) firsts.push(group[i]);
  });
  firsts = firsts.sort((a, b) => a - b).slice(0, room);
  const subServices = firsts.map((at) => index.hits[at]);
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
