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
