/** One text field of a content record, with the limits the database rules hold it to. */
export interface ContentField {
  key: string;
  label: string;
  required: boolean;
  maxLength: number;
  /** An image address, previewed while it is typed. */
  image?: boolean;
  /** A whole number kept as a text of digits ("count"). */
  digits?: boolean;
}

export interface ContentKind {
  node: 'banner' | 'services' | 'partners' | 'projects';
  title: string;
  singular: string;
  fields: ContentField[];
  /** Services carry a map of sub-services beside their own fields. */
  subServices?: boolean;
}

const NAME_LIMIT = 500;
const URL_LIMIT = 2000;
const COUNT_DIGITS = 9;

const name = (required: boolean): ContentField => ({
  key: 'name',
  label: 'Name',
  required,
  maxLength: NAME_LIMIT,
});
const url = (key: string, label: string, required: boolean): ContentField => ({
  key,
  label,
  required,
  maxLength: URL_LIMIT,
  image: true,
});

export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    node: 'banner',
    title: 'Banners',
    singular: 'banner',
    fields: [url('url', 'Image address', true)],
  },
  {
    node: 'services',
    title: 'Services',
    singular: 'service',
    fields: [
      name(true),
      url('image', 'Icon address', false),
      { key: 'count', label: 'Count', required: false, maxLength: COUNT_DIGITS, digits: true },
    ],
    subServices: true,
  },
  {
    node: 'partners',
    title: 'Partners',
    singular: 'partner',
    fields: [name(true), url('url', 'Logo address', false)],
  },
  {
    node: 'projects',
    title: 'Projects',
    singular: 'project',
    fields: [url('url', 'Image address', true), name(false)],
  },
];

export const SUB_SERVICE_FIELD: ContentField = name(true);

export type FieldValues = Record<string, string>;
export type FieldProblems = Record<string, string>;

/** Why a field's text would be refused by the rules (or could never show), or null when it is fine. */
export function fieldProblem(field: ContentField, raw: string): string | null {
  const value = raw.trim();
  if (value === '') return field.required ? `${field.label} is needed.` : null;
  if (value.length > field.maxLength) {
    return `${field.label} may be at most ${field.maxLength} characters (${value.length} now).`;
  }
  if (field.digits && !/^[0-9]+$/.test(value))
    return `${field.label} is a whole number: digits only.`;
  if (field.image && !/^(https?:\/\/[^\s]+|\/[^\s]*)$/i.test(value)) {
    return `${field.label} starts with https://, http:// or / and holds no spaces.`;
  }
  return null;
}

export function recordProblems(
  fields: readonly ContentField[],
  values: FieldValues,
): FieldProblems {
  const problems: FieldProblems = {};
  for (const field of fields) {
    const problem = fieldProblem(field, values[field.key] ?? '');
    if (problem) problems[field.key] = problem;
  }
  return problems;
}

/**
 * The record as written: trimmed texts, an empty optional field left out (the app reads an
 * absent key as unset), so the value never holds a key the rules refuse.
 */
export function recordValue(
  fields: readonly ContentField[],
  values: FieldValues,
): Record<string, string> {
  const record: Record<string, string> = {};
  for (const field of fields) {
    const value = (values[field.key] ?? '').trim();
    if (value !== '') record[field.key] = value;
  }
  return record;
}
