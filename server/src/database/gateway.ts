import type { Rules } from '../rules/types';
import { growthOf, HeldBytes, listenBytes, nodeBytes, UserBudgets } from './budgets';
import { ruleAuth, type ClientAuth } from './client_auth';
import {
  DATA_STALE,
  DatabaseError,
  invalidRequest,
  permissionDenied,
  storageUnavailable,
  tooBig,
  WRITE_TOO_BIG,
} from './errors';
import { DurableTree, type TreeWrite } from './durable_tree';
import { nodeHash } from './hash';
import { ListenIndex, type Listen, type ListenOwner } from './listen_index';
import { MAX_DEPTH } from './limits';
import { keyProblem, pathText, type Path } from './paths';
import { initialPush, pushFor, type Push } from './pushes';
import { isWholeLocation, windowNode, type Query } from './query';
import { overlayView, ruleQuery, treeView } from './rule_views';
import { leaf, nodeAt, type TreeNode } from './tree';
import { buildBudget, nodeFromWire, priorityFromWirePath } from './values';

/**
 * A reader of the database (an SDK socket, an event stream) as its semantics see it. Both calls
 * come once every write so far is durable, in one order across all readers.
 */
export interface Client extends ListenOwner {
  readonly auth: ClientAuth;
  readonly listens: Map<string, Listen>;
  /** A listen's data changed, or it starts and this is all of it. */
  pushed(listen: Listen, push: Push): void;
  /** A listen was dropped: its reader may no longer read its location. */
  revoked(listen: Listen): void;
}

/** What a listen asks for; `id` tells a reader's listens apart (one per id). */
export interface ListenRequest {
  path: Path;
  query: Query | null;
  /** The socket protocol's tag for a query listen, echoed on its pushes. */
  tag: number | null;
  /** The query as the reader sent it, echoed when the listen is revoked. */
  rawQuery?: unknown;
  id: string;
}

export interface WriteOptions {
  /** The bytes of the request, as the writer's budgets count them. */
  sent: number;
  /** The hash the location must have now (a transaction, a conditional write); else `datastale`. */
  expectHash?: string;
  /** The most the write may replace and add together, in bytes; else `write_too_big`. */
  maxTouchedBytes?: number;
}

/** A queued onDisconnect operation, kept as sent and resolved when it runs. */
export interface DisconnectOp {
  kind: 'put' | 'merge';
  path: Path;
  value: unknown;
  auth: ClientAuth;
}

/**
 * The database's semantics behind every protocol: reads and writes of plain values checked
 * against the rules, applied to the durable tree, and pushed to every listen they change.
 */
export class Gateway {
  private readonly listens = new ListenIndex();
  readonly budgets: UserBudgets;

  constructor(
    readonly tree: DurableTree,
    private rules: Rules,
    private readonly log: (line: string) => void,
    readonly held: HeldBytes,
    storedUsage: Iterable<[uid: string, bytes: number]> = [],
  ) {
    this.budgets = new UserBudgets(held.limits, storedUsage);
  }

  /** Runs once every write so far is durable, keeping one order across all readers. */
  afterCommit(run: () => void): void {
    this.tree.afterCommit(run);
  }

  /** Resolves once every write so far is durable; rejects when that commit failed. */
  committed(): Promise<void> {
    return new Promise((resolve, reject) => this.tree.afterCommit(resolve, reject));
  }

  /** Runs new rules from now on; every listen they no longer allow is revoked. */
  replaceRules(rules: Rules): void {
    this.rules = rules;
    const all = new Set<Listen>();
    this.listens.affectedBy([], all);
    for (const listen of all) {
      const client = listen.owner as Client;
      if (!this.canRead(client.auth, listen.path, listen.query)) this.revoke(client, listen);
    }
  }

  // ---- reads

  /** Whether `auth` may read `path`, or the window of `query` in it (query-based rules). */
  canRead(auth: ClientAuth, path: Path, query: Query | null = null): boolean {
    if (auth.kind === 'admin') return true;
    try {
      return this.rules.canRead({
        path,
        auth: ruleAuth(auth),
        root: treeView(this.tree.root),
        now: Date.now(),
        query: ruleQuery(query),
      });
    } catch (error) {
      this.log(`database: read rule failed at ${pathText(path)}: ${String(error)}`);
      return false;
    }
  }

  /** The node at `path`, or the window of `query` in it, as `auth` may read it. */
  read(auth: ClientAuth, path: Path, query: Query | null): TreeNode | null {
    if (!this.canRead(auth, path, query)) throw permissionDenied();
    const node = nodeAt(this.tree.root, path);
    return query && !isWholeLocation(query) ? windowNode(query, node) : node;
  }

  listen(client: Client, request: ListenRequest): void {
    const { path, id } = request;
    if (!this.canRead(client.auth, path, request.query)) throw permissionDenied();
    const existing = client.listens.get(id);
    if (existing) this.dropListen(client, existing);
    const limits = this.held.limits;
    if (client.listens.size >= limits.maxListensPerSocket) {
      throw tooBig(`at most ${limits.maxListensPerSocket} listens are held for one connection`);
    }
    const bytes = listenBytes(id);
    const signedOut = client.auth.kind === 'none';
    if (!this.held.fits(bytes, signedOut)) {
      throw tooBig('the server holds all the listens it can; try again later');
    }
    this.held.add('listens', bytes, signedOut);
    const listen: Listen = {
      owner: client,
      path,
      pathText: pathText(path),
      query: request.query,
      rawQuery: request.rawQuery,
      tag: request.tag,
      id,
      window: null,
      bytes,
      signedOut,
    };
    client.listens.set(id, listen);
    this.listens.add(listen);
    this.push(client, listen, initialPush(listen, this.tree.root));
  }

  unlisten(client: Client, id: string): void {
    const listen = client.listens.get(id);
    if (listen) this.dropListen(client, listen);
  }

  dropListen(client: Client, listen: Listen): void {
    client.listens.delete(listen.id);
    this.listens.remove(listen);
    this.held.add('listens', -listen.bytes, listen.signedOut);
  }

  dropAllListens(client: Client): void {
    for (const listen of client.listens.values()) {
      this.listens.remove(listen);
      this.held.add('listens', -listen.bytes, listen.signedOut);
    }
    client.listens.clear();
  }

  /** After the reader's auth changed: revokes every listen it may no longer read. */
  recheckListens(client: Client): void {
    for (const listen of [...client.listens.values()]) {
      if (!this.canRead(client.auth, listen.path, listen.query)) this.revoke(client, listen);
    }
  }

  private revoke(client: Client, listen: Listen): void {
    this.dropListen(client, listen);
    this.afterCommit(() => client.revoked(listen));
  }

  private push(client: Client, listen: Listen, push: Push): void {
    this.afterCommit(() => client.pushed(listen, push));
  }

  // ---- writes

  /** Sets `value` at `path` as `auth`: rules, budgets, then the tree and every listen it changes. */
  set(auth: ClientAuth, path: Path, value: unknown, options: WriteOptions): readonly TreeWrite[] {
    this.checkWritable(auth, path, 'set');
    // One clock for the server values and the rules, so `.sv` timestamps equal `now`.
    const now = Date.now();
    const writes = this.putWrites(path, value, now);
    this.checkWrite(auth, writes, path, now);
    this.checkSignedOutSize(auth, options.sent);
    this.checkPreconditions(path, writes, options);
    this.chargeWrite(auth, writes, options.sent);
    this.commit(writes, null);
    return writes;
  }

  /** Merges `updates` (relative paths to values) into `base` as `auth`, as one write. */
  update(
    auth: ClientAuth,
    base: Path,
    updates: unknown,
    options: WriteOptions,
  ): readonly TreeWrite[] {
    this.checkWritable(auth, base, 'update');
    const now = Date.now();
    const writes = this.mergeWrites(base, updates, now);
    this.checkWrite(auth, writes, base, now);
    this.checkSignedOutSize(auth, options.sent);
    this.checkPreconditions(base, writes, options);
    this.chargeWrite(auth, writes, options.sent);
    this.commit(writes, base);
    return writes;
  }

  /**
   * Refuses, from the rules alone and before the value is looked at, a write that no caller could
   * ever make at `path` (a set), or anywhere beneath it (an update); and any write while the
   * storage cannot take one.
   */
  checkWritable(auth: ClientAuth, path: Path, kind: 'set' | 'update'): void {
    const target = path[path.length - 1] === '.priority' ? path.slice(0, -1) : path;
    if (auth.kind !== 'admin' && !this.rules.mayEverWrite(target, kind === 'update')) {
      throw permissionDenied();
    }
    const outage = this.tree.outage;
    if (outage !== null) throw storageUnavailable(outage);
  }

  /**
   * A caller who is not signed in has no budget to charge: what it may write is small. After the
   * rules, so that a write they refuse is answered as refused whatever its size (the REST API
   * bounds the body itself before reading it).
   */
  private checkSignedOutSize(auth: ClientAuth, sent: number): void {
    const limit = this.held.limits.maxSignedOutBodyBytes;
    if (auth.kind === 'none' && sent > limit) {
      throw tooBig(`a write without signing in may carry at most ${limit} bytes`);
    }
  }

  /** The children (or `.value`) the running rules index at `path`. */
  indexesAt(path: Path): readonly string[] {
    return this.rules.indexesAt(path);
  }

  /**
   * The `.indexOn` entry a query at `path` needs and the rules lack, or null. Firebase's REST
   * API refuses such a query; its socket serves it with a `no_index` warning.
   */
  missingIndex(path: Path, query: Query | null): string | null {
    const index = query?.index;
    if (!index || (index.kind !== 'child' && index.kind !== 'value')) return null;
    const name = index.kind === 'value' ? '.value' : index.path.join('/');
    return this.rules.indexesAt(path).includes(name) ? null : name;
  }

  /** The hash a reader compares against before a conditional write (the SDK's, the ETag). */
  hashAt(path: Path): string {
    return nodeHash(nodeAt(this.tree.root, path));
  }

  /** Builds the writes of a set at `path`, resolving server values against the tree now. */
  private putWrites(path: Path, value: unknown, now = Date.now()): TreeWrite[] {
    const budget = buildBudget(this.held.limits.maxWriteMembers);
    const root = this.tree.root;
    if (path[path.length - 1] === '.priority') {
      const target = path.slice(0, -1);
      const node = nodeAt(root, target);
      if (!node) return [];
      const priority = priorityFromWirePath(value, node, now);
      const updated: TreeNode =
        node.kind === 'leaf' ? leaf(node.value, priority) : { ...node, priority };
      return [{ path: target, node: updated }];
    }
    return [{ path, node: nodeFromWire(value, nodeAt(root, path), path.length, now, budget) }];
  }

  /** Builds the writes of a multi-path update; paths may not overlap. */
  private mergeWrites(base: Path, updates: unknown, now = Date.now()): TreeWrite[] {
    if (base[base.length - 1] === '.priority') throw invalidRequest('cannot update a priority');
    if (!updates || typeof updates !== 'object' || Array.isArray(updates)) {
      throw invalidRequest('an update needs an object of paths to values');
    }
    const root = this.tree.root;
    const writes: TreeWrite[] = [];
    const budget = buildBudget(this.held.limits.maxWriteMembers);
    for (const [relative, value] of Object.entries(updates as Record<string, unknown>)) {
      if (--budget.left < 0) {
        throw tooBig(`a write may hold at most ${budget.max} keys and array elements`);
      }
      const segments = relative.split('/').filter((s) => s !== '');
      if (segments.length === 0) throw invalidRequest('an update path may not be empty');
      for (const segment of segments) {
        const problem = keyProblem(segment);
        if (problem) throw invalidRequest(`invalid update path "${relative}": ${problem}`);
      }
      const path = [...base, ...segments];
      if (path.length > MAX_DEPTH) throw invalidRequest(`path is deeper than ${MAX_DEPTH} levels`);
      writes.push({
        path,
        node: nodeFromWire(value, nodeAt(root, path), path.length, now, budget),
      });
    }
    // Shortest first, so a path meets every path above it already seen; a set keeps it linear.
    const seen = new Map<string, Path>();
    for (const path of writes.map((w) => w.path).sort((a, b) => a.length - b.length)) {
      for (let depth = base.length + 1; depth <= path.length; depth++) {
        const above = seen.get(pathText(path.slice(0, depth)));
        if (above) {
          throw invalidRequest(`update paths overlap: ${pathText(above)} and ${pathText(path)}`);
        }
      }
      seen.set(pathText(path), path);
    }
    return writes;
  }

  /**
   * Checks the writes against the rules; a write that changes nothing (a priority on a missing
   * node, an empty update) is checked as an unchanged write at `at`, so that its answer does not
   * tell whether anything is stored there.
   */
  private checkWrite(auth: ClientAuth, writes: readonly TreeWrite[], at: Path, now: number): void {
    if (auth.kind === 'admin') return;
    const root = this.tree.root;
    if (writes.length === 0) {
      const target = at[at.length - 1] === '.priority' ? at.slice(0, -1) : at;
      writes = [{ path: target, node: nodeAt(root, target) }];
    }
    let allowed: boolean;
    try {
      allowed = this.rules.canWrite({
        paths: writes.map((w) => w.path),
        auth: ruleAuth(auth),
        data: treeView(root),
        newData: overlayView(root, writes),
        now,
      });
    } catch (error) {
      this.log(`database: write rule failed at ${pathText(writes[0].path)}: ${String(error)}`);
      allowed = false;
    }
    if (!allowed) throw permissionDenied();
  }

  /**
   * Only after the rules: a stale answer to a refused write would confirm a guess at data the
   * writer may not read, and a size refusal would tell how much is there.
   */
  private checkPreconditions(path: Path, writes: readonly TreeWrite[], options: WriteOptions) {
    if (options.maxTouchedBytes !== undefined) {
      const root = this.tree.root;
      let touched = 0;
      for (const write of writes) {
        touched += nodeBytes(nodeAt(root, write.path)) + nodeBytes(write.node);
      }
      if (touched > options.maxTouchedBytes) {
        throw new DatabaseError(
          WRITE_TOO_BIG,
          'Data to write exceeds the maximum size that can be modified with a single request.',
        );
      }
    }
    if (options.expectHash !== undefined && this.hashAt(path) !== options.expectHash) {
      throw new DatabaseError(DATA_STALE, 'Transaction hash does not match');
    }
  }

  /**
   * Charges a checked write to its user's budgets (`sent`: the bytes of its request), or throws the
   * refusal naming the budget it would exceed. Administrators and signed-out readers are not
   * charged.
   */
  private chargeWrite(auth: ClientAuth, writes: readonly TreeWrite[], sent: number): void {
    if (auth.kind !== 'user' || writes.length === 0) return;
    this.budgets.charge(auth.rule.uid, sent, growthOf(this.tree.root, writes));
  }

  /** Applies checked writes and pushes them to every listen they change (the writer's too). */
  commit(writes: readonly TreeWrite[], mergeBase: Path | null): void {
    if (writes.length === 0) return;
    this.tree.apply(writes);
    this.pushAll(writes, mergeBase);
  }

  /** Replaces everything, as an import does, and tells every listen. */
  replaceAll(root: TreeNode | null): void {
    this.tree.replaceAll(root);
    this.pushAll([{ path: [], node: root }], null);
  }

  private pushAll(writes: readonly TreeWrite[], mergeBase: Path | null): void {
    const affected = new Set<Listen>();
    for (const write of writes) this.listens.affectedBy(write.path, affected);
    const root = this.tree.root;
    // Listens without a query at one place get the same push: made once, shared by all.
    const shared = new Map<string, Push | null>();
    for (const listen of affected) {
      const client = listen.owner as Client;
      if (listen.query === null && shadowed(client, listen.path)) continue;
      let push: Push | null | undefined =
        listen.query === null ? shared.get(listen.pathText) : undefined;
      if (push === undefined) {
        push = pushFor(listen, writes, mergeBase, root);
        if (listen.query === null) shared.set(listen.pathText, push);
      }
      if (push) this.push(client, listen, push);
    }
  }

  // ---- onDisconnect

  /** Checks an onDisconnect operation as if it ran now, so a refusal is reported when it is set. */
  checkDisconnectOp(op: DisconnectOp): void {
    this.checkWritable(op.auth, op.path, op.kind === 'put' ? 'set' : 'update');
    const now = Date.now();
    const writes =
      op.kind === 'put'
        ? this.putWrites(op.path, op.value, now)
        : this.mergeWrites(op.path, op.value, now);
    this.checkWrite(op.auth, writes, op.path, now);
  }

  runDisconnectOps(ops: readonly DisconnectOp[]): void {
    for (const op of ops) {
      try {
        const sent = op.auth.kind === 'user' ? (JSON.stringify(op.value) ?? '').length : 0;
        if (op.kind === 'put') this.set(op.auth, op.path, op.value, { sent });
        else this.update(op.auth, op.path, op.value, { sent });
      } catch (error) {
        this.log(`database: onDisconnect at ${pathText(op.path)} not run: ${String(error)}`);
      }
    }
  }
}

/** Whether the socket has a whole-location listen above `path`, which already carries its data. */
function shadowed(client: Client, path: Path): boolean {
  for (let depth = 0; depth < path.length; depth++) {
    if (client.hasDefaultListenAt(pathText(path.slice(0, depth)))) return true;
  }
  return false;
}
