/**
 * A new session token for Places API (New): one covers the autocomplete calls of a search and the
 * details call that ends it, which Google bills as one session. Its form is Google's suggestion,
 * a version-4 UUID. Hermes has no `crypto` (only the browser does), and the token is no secret,
 * only an id that must not repeat, so Math.random serves where there is no `crypto`.
 */
export function newSessionToken(): string {
  const bytes = new Uint8Array(16);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): void } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') webCrypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
