/** Firebase's own limits on keys and paths, which the SDK also enforces before sending. */
export const MAX_KEY_BYTES = 768;
export const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
/** Largest string leaf accepted. */
export const MAX_LEAF_STRING_BYTES = 10 * 1024 * 1024;

/** The SDK splits its messages at this many UTF-16 units; the server splits its own the same way. */
export const FRAME_SLICE = 16384;
/** Largest message a client may send once its slices are joined (UTF-16 units). */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** Most slices a split message may announce. */
export const MAX_FRAME_COUNT = Math.ceil(MAX_MESSAGE_CHARS / FRAME_SLICE);
/** Bytes a client may leave unread in its send buffer before it is dropped. */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** Messages waiting behind an unfinished token check before the socket stops being read. */
export const MAX_QUEUED_MESSAGES = 1000;
/** WebSocket-level ping period; a socket that misses one pong is closed. */
export const PING_INTERVAL_MS = 30_000;
/** Time a client has to finish a split message before the socket is closed. */
export const SPLIT_MESSAGE_TIMEOUT_MS = 30_000;
/** onDisconnect operations one socket may hold; each keeps its whole value until the socket ends. */
export const MAX_DISCONNECT_OPS = 1000;

/**
 * What one backend lets its database sockets hold, each read from a `NORAVEH_DB_*` setting; see
 * `databaseLimitsFromEnv` in config.ts for the defaults and why each is what it is.
 */
export interface DatabaseLimits {
  /** Database sockets open at once, from everywhere: below the descriptor limit, with room for
   * HTTP, SQLite and the process's own files. */
  maxConnections: number;
  /** Sockets open at once from one address other than loopback. */
  maxConnectionsPerAddress: number;
  /** Sockets open at once from loopback (this machine); the total by default. */
  maxLoopbackConnections: number;
  /** Slices one split message may announce. */
  maxSplitParts: number;
  /** Bytes one message may carry (its slices together, or one frame). */
  maxMessageBytes: number;
  /** Time from a split message's first frame to its last, not renewed by each slice. */
  splitDeadlineMs: number;
  /** Bytes held for all sockets at once: unfinished split messages, messages queued behind a
   * token check, replies and pushes not yet taken by their clients. */
  maxHeldBytes: number;
  /** Of those, what signed-out sockets may hold in unfinished and queued messages together. */
  maxSignedOutHeldBytes: number;
  /** Replies and pushes one socket may leave unread before it is dropped. */
  maxOutboundBytesPerSocket: number;
  /** A signed-out socket that sends no frame at all (not even the SDK's keep-alive) for this long
   * is closed. */
  signedOutSilenceMs: number;
  /** Listens one socket may hold at once. */
  maxListensPerSocket: number;
  /** Bytes one signed-in user's writes may add to the tree, net of what they removed. */
  userTreeBytes: number;
  /** Writes one signed-in user may make in a minute, across every socket (a burst may use the
   * whole minute's worth at once). */
  userWritesPerMinute: number;
  /** Bytes one signed-in user may write in a minute, across every socket. */
  userWriteBytesPerMinute: number;
  /** How often a REST event stream with nothing to send gets a `keep-alive` event. */
  streamKeepAliveMs: number;
  /** Bytes one write may carry from a caller who is not signed in (a REST body, a message). */
  maxSignedOutBodyBytes: number;
  /** Keys and array elements one written value may hold in all, counted as it is read. */
  maxWriteMembers: number;
}

/** Longest query object a listen may keep, as text: two keys, two bound values and an index
 * path fit many times over. */
export const MAX_QUERY_CHARS = 8192;
