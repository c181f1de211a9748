import type { SqliteDatabase } from '../storage/sqlite';

export interface StoredNotification {
  message: string;
  /** ISO 8601 time at which the backend received it. */
  receivedAt: string;
}

export interface NotificationStore {
  /** Stores a message durably; returns once it is on disk. */
  add(message: string, receivedAt: Date): StoredNotification;
  /** Every message, oldest first. */
  all(): StoredNotification[];
  /** At most `limit` messages, newest first. */
  newest(limit: number): StoredNotification[];
  count(): number;
}

export function createNotificationStore(db: SqliteDatabase): NotificationStore {
  db.exec(`CREATE TABLE IF NOT EXISTS notifications_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO notifications_messages (message, received_at) VALUES (?, ?)',
  );
  // Ordered by id, not by time: two messages in one millisecond keep their arrival order.
  const selectAll = db.prepare(
    'SELECT message, received_at AS receivedAt FROM notifications_messages ORDER BY id ASC',
  );
  const selectNewest = db.prepare(
    'SELECT message, received_at AS receivedAt FROM notifications_messages ORDER BY id DESC LIMIT ?',
  );
  const selectCount = db.prepare('SELECT COUNT(*) AS n FROM notifications_messages');
  return {
    add(message, receivedAt) {
      const stored = { message, receivedAt: receivedAt.toISOString() };
      insert.run(stored.message, stored.receivedAt);
      return stored;
    },
    all: () => selectAll.all() as StoredNotification[],
    newest: (limit) => selectNewest.all(limit) as StoredNotification[],
    count: () => (selectCount.get() as { n: number }).n,
  };
}
