import type { SqliteDatabase } from '../storage/sqlite';
import type { Json } from '../rules/types';

/** What the last seeding wrote, kept so later starts can tell seed content from edited content. */
export interface SeedMarker {
  /** The origin the image addresses were written with. */
  origin: string;
  /** The content as seeded, image addresses relative ("/seed/images/…"). */
  template: Json;
  demoUid: string;
  seededAt: string;
}

export interface SeedState {
  get(): SeedMarker | undefined;
  put(marker: SeedMarker): void;
  moveOrigin(origin: string): void;
}

export function createSeedState(db: SqliteDatabase): SeedState {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_marker (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    origin TEXT NOT NULL,
    template TEXT NOT NULL,
    demo_uid TEXT NOT NULL,
    seeded_at TEXT NOT NULL
  )`);
  const select = db.prepare(
    'SELECT origin, template, demo_uid AS demoUid, seeded_at AS seededAt FROM seed_marker WHERE id = 1',
  );
  const upsert = db.prepare(`INSERT INTO seed_marker (id, origin, template, demo_uid, seeded_at)
    VALUES (1, @origin, @template, @demoUid, @seededAt)
    ON CONFLICT (id) DO UPDATE SET origin = excluded.origin, template = excluded.template,
      demo_uid = excluded.demo_uid, seeded_at = excluded.seeded_at`);
  const updateOrigin = db.prepare('UPDATE seed_marker SET origin = ? WHERE id = 1');
  return {
    get() {
      const row = select.get() as (Omit<SeedMarker, 'template'> & { template: string }) | undefined;
      return row && { ...row, template: JSON.parse(row.template) as Json };
    },
    put(marker) {
      upsert.run({ ...marker, template: JSON.stringify(marker.template) });
    },
    moveOrigin(origin) {
      updateOrigin.run(origin);
    },
  };
}
