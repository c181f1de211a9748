import type { SqliteDatabase } from '../storage/sqlite';
import { RECOVER_EMAIL_REQUEST } from './constants';
import { newSecret, sha256 } from './random_ids';

export interface OutboxEntry {
  /** Where the code was sent. */
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
  /** The address an e-mail change moves to (or, for a recovery, the one it undoes). */
  newEmail?: string;
}

export type CodeCheck =
  | { ok: true; uid: string; email: string; requestType: string; newEmail: string | null }
  | { ok: false; reason: 'invalid' | 'expired' };

/** How many sent codes the developer outbox keeps before dropping the oldest. */
const OUTBOX_LIMIT = 200;

export type OobCodes = ReturnType<typeof createOobCodes>;

/**
 * Single-use action codes. The table keeps only their hashes; the code text lives in memory in
 * the developer outbox alone, so nothing on disk can be replayed as a code.
 */
export function createOobCodes(db: SqliteDatabase) {
  db.exec(`CREATE TABLE IF NOT EXISTS auth_oob_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
    email TEXT NOT NULL,
    request_type TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(auth_oob_codes)').all();
  if (!columns.some((column) => column.name === 'new_email')) {
    db.exec('ALTER TABLE auth_oob_codes ADD COLUMN new_email TEXT');
  }
  const insert = db.prepare(
    `INSERT INTO auth_oob_codes (code_hash, uid, email, request_type, expires_at, new_email)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const find = db.prepare<
    [string],
    {
      uid: string;
      email: string;
      request_type: string;
      expires_at: number;
      new_email: string | null;
    }
  >(
    'SELECT uid, email, request_type, expires_at, new_email FROM auth_oob_codes WHERE code_hash = ?',
  );
  const remove = db.prepare('DELETE FROM auth_oob_codes WHERE code_hash = ?');
  const removeOf = db.prepare(
    `DELETE FROM auth_oob_codes WHERE uid = ? AND request_type <> '${RECOVER_EMAIL_REQUEST}'`,
  );
  const removeExpired = db.prepare('DELETE FROM auth_oob_codes WHERE expires_at < ?');
  const removePending = db.prepare('DELETE FROM auth_oob_codes WHERE uid = ? AND request_type = ?');
  const outbox: OutboxEntry[] = [];

  return {
    create(
      uid: string,
      email: string,
      requestType: string,
      lifetimeMs: number,
      newEmail: string | null = null,
    ): string {
      removeExpired.run(Date.now() - lifetimeMs);
      const code = newSecret();
      insert.run(sha256(code), uid, email, requestType, Date.now() + lifetimeMs, newEmail);
      return code;
    },
    /** As create, but first voids the account's earlier codes of that type: one stays pending. */
    replace(
      uid: string,
      email: string,
      requestType: string,
      lifetimeMs: number,
      newEmail: string | null = null,
    ): string {
      removePending.run(uid, requestType);
      return this.create(uid, email, requestType, lifetimeMs, newEmail);
    },
    check(code: string): CodeCheck {
      const found = find.get(sha256(code));
      if (!found) return { ok: false, reason: 'invalid' };
      if (found.expires_at <= Date.now()) return { ok: false, reason: 'expired' };
      return {
        ok: true,
        uid: found.uid,
        email: found.email,
        requestType: found.request_type,
        newEmail: found.new_email,
      };
    },
    consume(code: string): void {
      remove.run(sha256(code));
    },
    /**
     * Ends every code the user holds, once the password has changed: a code sent earlier (a
     * reset asked for twice, a mailbox read later) must not undo the change. A recovery code
     * stays: whoever moved the account away could otherwise void it with a reset.
     */
    endAllOf(uid: string): void {
      removeOf.run(uid);
    },
    recordSent(entry: OutboxEntry): void {
      outbox.push(entry);
      if (outbox.length > OUTBOX_LIMIT) outbox.splice(0, outbox.length - OUTBOX_LIMIT);
    },
    outbox(): OutboxEntry[] {
      return [...outbox];
    },
  };
}
