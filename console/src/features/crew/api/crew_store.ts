/*
 * Reads and writes the technicians under crew. In the database a member's services are a map from
 * service id to true; readCrew turns it into a list of ids and crewValue turns the list back.
 * crewProblems checks the same trimmed texts that crewValue writes, but the write functions don't
 * call it, so callers check first.
 */
import { push, ref, remove, set, type Database } from 'firebase/database';

export interface CrewMember {
  id: string;
  name: string;
  phone: string;
  services: string[];
}

/**
 * Both limits are compared with the trimmed length and also appear in the form's hints.
 */
export const NAME_LIMIT = 200;
export const PHONE_LIMIT = 50;

type Node = Record<string, unknown>;

export function readCrew(value: unknown): CrewMember[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as Node)
    .map(([id, child]) => {
      // A malformed child still becomes a member, with empty texts and no services, so it can be
      // seen and removed.
      const node = (typeof child === 'object' && child !== null ? child : {}) as Node;
      const services =
        typeof node.services === 'object' && node.services !== null
          ? Object.keys(node.services)
          : [];
      return {
        id,
        name: typeof node.name === 'string' ? node.name : '',
        phone: typeof node.phone === 'string' ? node.phone : '',
        services,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The service names a technician can be given, by id, from the content's "services". */
export function readServiceNames(value: unknown): { id: string; name: string }[] {
  if (typeof value !== 'object' || value === null) return [];
  // A service without a text name is listed under its id.
  return Object.entries(value as Node).map(([id, child]) => ({
    id,
    name: typeof (child as Node | null)?.name === 'string' ? ((child as Node).name as string) : id,
  }));
}

export interface CrewInput {
  name: string;
  phone: string;
  services: string[];
}

/**
 * Returns an empty object when the input is fine, otherwise one message per failing field.
 */
export function crewProblems(input: CrewInput): Partial<Record<'name' | 'phone', string>> {
  const problems: Partial<Record<'name' | 'phone', string>> = {};
  const name = input.name.trim();
  const phone = input.phone.trim();
  if (name === '') problems.name = 'Name is needed.';
  else if (name.length > NAME_LIMIT)
    problems.name = `Name may be at most ${NAME_LIMIT} characters.`;
  if (phone === '') problems.phone = 'Phone is needed.';
  else if (phone.length > PHONE_LIMIT)
    problems.phone = `Phone may be at most ${PHONE_LIMIT} characters.`;
  return problems;
}

/**
 * Builds the record from named fields only, so extra properties such as the id of a CrewMember
 * passed as input are not written.
 */
function crewValue(input: CrewInput): Record<string, unknown> {
  const value: Record<string, unknown> = { name: input.name.trim(), phone: input.phone.trim() };
  // An empty map is no value to the database: a technician without services has no key at all.
  if (input.services.length > 0)
    value.services = Object.fromEntries(input.services.map((id) => [id, true]));
  return value;
}

export async function addCrewMember(db: Database, input: CrewInput): Promise<void> {
  await set(push(ref(db, 'crew')), crewValue(input));
}

export function saveCrewMember(db: Database, id: string, input: CrewInput): Promise<void> {
  // set replaces the whole record, which is how clearing the last service removes the stored
  // services key.
  return set(ref(db, `crew/${id}`), crewValue(input));
}

export function removeCrewMember(db: Database, id: string): Promise<void> {
  return remove(ref(db, `crew/${id}`));
}
