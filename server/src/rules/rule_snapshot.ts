import type { DataSource, Json } from './types';

/** The `RuleDataSnapshot` of the rules language: a location in one version of the tree. */
export class RuleSnapshot {
  private cached: Json | undefined;

  constructor(
    readonly source: DataSource,
    readonly path: readonly string[],
  ) {}

  val(): Json {
    if (this.cached === undefined) this.cached = this.source.valueAt(this.path);
    return this.cached;
  }

  exists(): boolean {
    if (this.cached === undefined && this.source.existsAt) return this.source.existsAt(this.path);
    return this.val() !== null;
  }

  child(relative: string): RuleSnapshot {
    const segments = relative.split('/').filter((segment) => segment !== '');
    return new RuleSnapshot(this.source, [...this.path, ...segments]);
  }

  /** Null at the root, which has no parent. */
  parent(): RuleSnapshot | null {
    if (this.path.length === 0) return null;
    return new RuleSnapshot(this.source, this.path.slice(0, -1));
  }

  hasChildren(names?: readonly string[]): boolean {
    if (names === undefined) {
      const value = this.val();
      return value !== null && typeof value === 'object' && Object.keys(value).length > 0;
    }
    return names.every((name) => this.child(name).exists());
  }

  getPriority(): number | string | null {
    return this.source.priorityAt?.(this.path) ?? null;
  }
}
