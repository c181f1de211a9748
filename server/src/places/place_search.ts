import type { Place } from './place_catalog';

export const MAX_RESULTS = 10;

/** Lower case without accents, so "Lahóre", "LAHORE" and "lahore" are one word. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words of a text: runs of letters and digits ("F-7/2" is "f", "7", "2"). */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

interface IndexedPlace {
  place: Place;
  words: string[];
  /** Each written chunk with its punctuation dropped ("F-7/2" is "f72"), so "f7" finds it too. */
  joined: string[];
}

export interface PlaceIndex {
  search(query: string, limit?: number): Place[];
  byId(placeId: string): Place | undefined;
}

// How much one query word earns, by how it met a word of the address.
const WHOLE_WORD = 3;
const WORD_PREFIX = 1;
const JOINED_PREFIX = 0.5;
const IN_ORDER_BONUS = 1;
const ADJACENT_BONUS = 1;

export function createPlaceIndex(places: Place[]): PlaceIndex {
  const indexed: IndexedPlace[] = places.map((place) => ({
    place,
    words: wordsOf(place.description),
    joined: foldText(place.description)
      .split(/[\s,]+/)
      .map((chunk) => chunk.replace(/[^\p{L}\p{N}]+/gu, ''))
      .filter(Boolean),
  }));
  const ids = new Map(places.map((place) => [place.placeId, place]));

  return {
    search(query, limit = MAX_RESULTS) {
      const queryWords = wordsOf(query);
      if (queryWords.length === 0) return [];
      const scored: { place: Place; score: number }[] = [];
      for (const entry of indexed) {
        const score = scorePlace(entry, queryWords);
        if (score !== null) scored.push({ place: entry.place, score });
      }
      scored.sort(
        (a, b) =>
          b.score - a.score ||
          a.place.description.length - b.place.description.length ||
          compareText(a.place.description, b.place.description),
      );
      return scored.slice(0, limit).map((entry) => entry.place);
    },
    byId: (placeId) => ids.get(placeId),
  };
}

/** A place's score for the query, or null when some query word matches none of its words. */
function scorePlace(entry: IndexedPlace, queryWords: string[]): number | null {
  let score = 0;
  let inOrder = true;
  let adjacent = true;
  let lastPosition = -1;
  for (const queryWord of queryWords) {
    let best = 0;
    let positions: number[] = [];
    entry.words.forEach((word, position) => {
      const earned =
        word === queryWord
          ? WHOLE_WORD
          : word.startsWith(queryWord)
            ? WORD_PREFIX + queryWord.length / word.length
            : 0;
      if (earned > best) {
        best = earned;
        positions = [position];
      } else if (earned > 0 && earned === best) {
        positions.push(position);
      }
    });
    if (best === 0 && entry.joined.some((chunk) => chunk.startsWith(queryWord))) {
      best = JOINED_PREFIX;
    }
    if (best === 0) return null;
    score += best;
    if (positions.length > 0) {
      // Of equally good matches, the one after the previous word's keeps the query's order.
      const position = positions.find((at) => at > lastPosition) ?? positions[0]!;
      if (position <= lastPosition) inOrder = false;
      if (lastPosition !== -1 && position !== lastPosition + 1) adjacent = false;
      lastPosition = position;
    } else {
      adjacent = false;
    }
  }
  if (queryWords.length === 1) return score;
  return score + (inOrder ? IN_ORDER_BONUS : 0) + (inOrder && adjacent ? ADJACENT_BONUS : 0);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
