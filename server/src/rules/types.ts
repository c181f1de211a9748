/** A JSON value as the database stores it; `null` is "nothing here". */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Read access to one version of the tree (before or after a write), by path segments. */
export interface DataSource {
  /** The value at `path` (exported form, priorities left out), or null where nothing is stored. */
  valueAt(path: readonly string[]): Json;
  /** The priority stored at `path`, or null. */
  priorityAt?(path: readonly string[]): number | string | null;
  /** Whether anything is stored at `path`; lets `exists()` skip building a large value. */
  existsAt?(path: readonly string[]): boolean;
}

/** The `auth` variable of the rules language; null when signed out. */
export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** A value a query's bound compares with. */
export type QueryBound = null | boolean | number | string;

/**
 * The `query` variable of `.read` rules: what a filtered read asks for, in the names Firebase
 * gives it. A read without a query orders by nothing and sets no bound or limit.
 */
export interface RuleQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  /** The child path ordered by, or null. */
  orderByChild: string | null;
  startAt: QueryBound;
  endAt: QueryBound;
  /** Set where the start and end are the same value, as `equalTo` sends them. */
  equalTo: QueryBound;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export const NO_QUERY: RuleQuery = {
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
};

export interface ReadRequest {
  path: readonly string[];
  auth: RuleAuth | null;
  root: DataSource;
  now: number;
  /** The read's query; absent for a read of the whole location. */
  query?: RuleQuery;
}

export interface WriteRequest {
  /** Every location the operation writes: one for a set, one per key for a multi-path update. */
  paths: readonly (readonly string[])[];
  auth: RuleAuth | null;
  /** The tree before the operation. */
  data: DataSource;
  /** The tree as it would be with the whole operation applied. */
  newData: DataSource;
  now: number;
}

export interface Rules {
  canRead(request: ReadRequest): boolean;
  /** True only when every path may be written and every `.validate` on the new data passes. */
  canWrite(request: WriteRequest): boolean;
  /**
   * Whether any caller could ever write at `path` (with `below`, anywhere beneath it too): false
   * only where no `.write` on the way grants anything.
   */
  mayEverWrite(path: readonly string[], below: boolean): boolean;
  /** The `.indexOn` entries of the rule that governs `path` (`.value` among them, if named). */
  indexesAt(path: readonly string[]): readonly string[];
}
