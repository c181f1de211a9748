/*
 * Turns raw database values for a request's history, its internal notes and the crew into typed,
 * sorted lists. The readers share the same helpers: entries that are not objects are dropped, and
 * a field of the wrong type becomes an empty text, null or another default instead of an error.
 */
import { pushIdTime } from '../../../lib/push_id';

export interface HistoryEntry {
  key: string;
  status: string;
  seq: number;
  at: number | null;
  by: string;
  note: string | null;
}

export interface InternalNote {
  key: string;
  text: string;
  at: number | null;
  by: string;
}

export interface Technician {
  id: string;
  name: string;
  phone: string;
  services: string[];
}

type Node = Record<string, unknown>;
/**
 * A missing node, read as null, gives an empty list, so the readers need no check of their own.
 */
const children = (value: unknown): [string, Node][] =>
  typeof value === 'object' && value !== null
    ? Object.entries(value as Node).filter(
        (entry): entry is [string, Node] => typeof entry[1] === 'object' && entry[1] !== null,
      )
    : [];
const num = (value: unknown) => (typeof value === 'number' ? value : null);
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The history in the order it was made: by `seq`, the push key settling any tie. */
export function readHistory(value: unknown): HistoryEntry[] {
  // An entry without a numeric seq counts as 0 and sorts before the numbered ones; one without a
  // stored time takes the time held in its push key.
  return children(value)
    .map(([key, entry]) => ({
      key,
      status: str(entry.status),
      seq: num(entry.seq) ?? 0,
      at: num(entry.at) ?? pushIdTime(key),
      by: str(entry.by),
      note: typeof entry.note === 'string' ? entry.note : null,
    }))
    .sort((a, b) => a.seq - b.seq || (a.key < b.key ? -1 : 1));
}

export function readNotes(value: unknown): InternalNote[] {
  // Push keys sort by creation time, so comparing them puts the oldest note first.
  return children(value)
    .map(([key, note]) => ({
      key,
      text: str(note.text),
      at: num(note.at) ?? pushIdTime(key),
      by: str(note.by),
    }))
    .sort((a, b) => (a.key < b.key ? -1 : 1));
}

export function readCrew(value: unknown): Technician[] {
  // Services are taken from the keys of the stored map: { plumbing: true } gives ['plumbing'].
  return children(value)
    .map(([id, member]) => ({
      id,
      name: str(member.name),
      phone: str(member.phone),
      services:
        typeof member.services === 'object' && member.services !== null
          ? Object.keys(member.services)
          : [],
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
