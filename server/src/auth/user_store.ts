import type { SqliteDatabase } from '../storage/sqlite';

export interface UserRecord {
  uid: string;
  /** Normalised: trimmed and lower-cased. */
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  /** Seconds; ID tokens issued before this are refused. */
  validSince: number;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number | null;
  /** The owner's custom claims as the JSON text it set, or null when none were set. */
  customAttributes: string | null;
}

/** A federated identity linked to a user, e.g. a Google account's `sub`. */
export interface ProviderIdentity {
  providerId: string;
  rawId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  valid_since: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number | null;
  custom_attributes: string | null;
}

interface IdentityRow {
  provider_id: string;
  raw_id: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

const toUser = (row: UserRow): UserRecord => ({
  uid: row.uid,
  email: row.email,
  emailVerified: row.email_verified === 1,
  passwordHash: row.password_hash,
  displayName: row.display_name,
  photoUrl: row.photo_url,
  disabled: row.disabled === 1,
  validSince: row.valid_since,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
  passwordUpdatedAt: row.password_updated_at,
  customAttributes: row.custom_attributes,
});

const toIdentity = (row: IdentityRow): ProviderIdentity => ({
  providerId: row.provider_id,
  rawId: row.raw_id,
  email: row.email,
  displayName: row.display_name,
  photoUrl: row.photo_url,
});

export type UserStore = ReturnType<typeof createUserStore>;

/** Users, their linked identities and their refresh tokens, on the backend's SQLite file. */
export function createUserStore(db: SqliteDatabase) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      display_name TEXT,
      photo_url TEXT,
      disabled INTEGER NOT NULL DEFAULT 0,
      valid_since INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER NOT NULL,
      password_updated_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_identities (
      provider_id TEXT NOT NULL,
      raw_id TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      email TEXT,
      display_name TEXT,
      photo_url TEXT,
      PRIMARY KEY (provider_id, raw_id)
    );
    CREATE INDEX IF NOT EXISTS auth_identities_uid ON auth_identities(uid);
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      sign_in_provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
    -- Refresh tokens of ended sessions, kept (outliving their user) so that a client still holding
    -- one is told why it stopped working rather than that it never existed.
    CREATE TABLE IF NOT EXISTS auth_ended_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL
    );
  `);
  addColumnIfMissing(db, 'auth_users', 'custom_attributes', 'TEXT');

  const byUid = db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?');
  const insertUser = db.prepare(`
    INSERT INTO auth_users (uid, email, email_verified, password_hash, display_name, photo_url,
      disabled, valid_since, created_at, last_login_at, password_updated_at, custom_attributes)
    VALUES (@uid, @email, @email_verified, @password_hash, @display_name, @photo_url,
      @disabled, @valid_since, @created_at, @last_login_at, @password_updated_at,
      @custom_attributes)`);
  const updateUser = db.prepare(`
    UPDATE auth_users SET email = @email, email_verified = @email_verified,
      password_hash = @password_hash, display_name = @display_name, photo_url = @photo_url,
      disabled = @disabled, valid_since = @valid_since, last_login_at = @last_login_at,
      password_updated_at = @password_updated_at, custom_attributes = @custom_attributes
    WHERE uid = @uid`);
  const deleteUser = db.prepare('DELETE FROM auth_users WHERE uid = ?');
  const allUids = db.prepare<[], { uid: string }>('SELECT uid FROM auth_users');
  const allUsers = db.prepare<[], UserRow>('SELECT * FROM auth_users ORDER BY uid');
  const pageAfter = db.prepare<[string, number], UserRow>(
    'SELECT * FROM auth_users WHERE uid > ? ORDER BY uid LIMIT ?',
  );
  const identitiesOf = db.prepare<[string], IdentityRow>(
    'SELECT * FROM auth_identities WHERE uid = ? ORDER BY rowid',
  );
  const identityOwner = db.prepare<[string, string], { uid: string }>(
    'SELECT uid FROM auth_identities WHERE provider_id = ? AND raw_id = ?',
  );
  const upsertIdentity = db.prepare(`
    INSERT INTO auth_identities (provider_id, raw_id, uid, email, display_name, photo_url)
    VALUES (@provider_id, @raw_id, @uid, @email, @display_name, @photo_url)
    ON CONFLICT (provider_id, raw_id) DO UPDATE SET email = excluded.email,
      display_name = excluded.display_name, photo_url = excluded.photo_url`);
  const deleteIdentity = db.prepare(
    'DELETE FROM auth_identities WHERE provider_id = ? AND raw_id = ?',
  );
  const insertRefresh = db.prepare(
    `INSERT INTO auth_refresh_tokens (token_hash, uid, sign_in_provider, auth_time, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const refreshByHash = db.prepare<
    [string],
    { uid: string; sign_in_provider: string; auth_time: number }
  >('SELECT uid, sign_in_provider, auth_time FROM auth_refresh_tokens WHERE token_hash = ?');
  const deleteRefreshOf = db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?');
  const endRefreshOf = db.prepare(
    `INSERT OR IGNORE INTO auth_ended_refresh_tokens (token_hash, uid)
     SELECT token_hash, uid FROM auth_refresh_tokens WHERE uid = ?`,
  );
  const endedByHash = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM auth_ended_refresh_tokens WHERE token_hash = ?',
  );
  const endRefreshBefore = db.prepare(
    `INSERT OR IGNORE INTO auth_ended_refresh_tokens (token_hash, uid)
     SELECT token_hash, uid FROM auth_refresh_tokens WHERE uid = ? AND created_at < ?`,
  );
  const deleteRefreshBefore = db.prepare(
    'DELETE FROM auth_refresh_tokens WHERE uid = ? AND created_at < ?',
  );
  const endSessions = db.transaction((uid: string) => {
    endRefreshOf.run(uid);
    deleteRefreshOf.run(uid);
  });

  const row = (user: UserRecord) => ({
    uid: user.uid,
    email: user.email,
    email_verified: user.emailVerified ? 1 : 0,
    password_hash: user.passwordHash,
    display_name: user.displayName,
    photo_url: user.photoUrl,
    disabled: user.disabled ? 1 : 0,
    valid_since: user.validSince,
    created_at: user.createdAt,
    last_login_at: user.lastLoginAt,
    password_updated_at: user.passwordUpdatedAt,
    custom_attributes: user.customAttributes,
  });

  return {
    findByUid(uid: string): UserRecord | undefined {
      const found = byUid.get(uid);
      return found && toUser(found);
    },
    findByEmail(email: string): UserRecord | undefined {
      const found = byEmail.get(email);
      return found && toUser(found);
    },
    insert(user: UserRecord): void {
      insertUser.run(row(user));
    },
    save(user: UserRecord): void {
      updateUser.run(row(user));
    },
    uids(): string[] {
      return allUids.all().map((found) => found.uid);
    },
    /** Every user, by uid. */
    all(): UserRecord[] {
      return allUsers.all().map(toUser);
    },
    /** Up to `limit` users whose uids sort after `afterUid`, by uid. */
    page(afterUid: string, limit: number): UserRecord[] {
      return pageAfter.all(afterUid, limit).map(toUser);
    },
    delete(uid: string): void {
      db.transaction(() => {
        endSessions(uid);
        deleteUser.run(uid);
      })();
    },
    identities(uid: string): ProviderIdentity[] {
      return identitiesOf.all(uid).map(toIdentity);
    },
    identityOwner(providerId: string, rawId: string): string | undefined {
      return identityOwner.get(providerId, rawId)?.uid;
    },
    linkIdentity(uid: string, identity: ProviderIdentity): void {
      upsertIdentity.run({
        provider_id: identity.providerId,
        raw_id: identity.rawId,
        uid,
        email: identity.email,
        display_name: identity.displayName,
        photo_url: identity.photoUrl,
      });
    },
    unlinkIdentity(providerId: string, rawId: string): void {
      deleteIdentity.run(providerId, rawId);
    },
    addRefreshToken(hash: string, uid: string, signInProvider: string, authTime: number): void {
      insertRefresh.run(hash, uid, signInProvider, authTime, Date.now());
    },
    findRefreshToken(hash: string) {
      const found = refreshByHash.get(hash);
      return (
        found && {
          uid: found.uid,
          signInProvider: found.sign_in_provider,
          authTime: found.auth_time,
        }
      );
    },
    revokeRefreshTokens(uid: string): void {
      endSessions(uid);
    },
    /** Ends the user's sessions that began before `epochMs`; later ones stay. */
    revokeRefreshTokensBefore(uid: string, epochMs: number): void {
      db.transaction(() => {
        endRefreshBefore.run(uid, epochMs);
        deleteRefreshBefore.run(uid, epochMs);
      })();
    },
    /** The user a revoked (or deleted user's) refresh token belonged to. */
    endedRefreshTokenOwner(hash: string): string | undefined {
      return endedByHash.get(hash)?.uid;
    },
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}

/** Adds a column a store made by an earlier version lacks; existing rows read it as NULL. */
function addColumnIfMissing(db: SqliteDatabase, table: string, column: string, type: string) {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!columns.some((found) => found.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
