/**
 * The text a failure shows or logs: an error's message, or whatever else was thrown, as text.
 * Read by shape, not by `instanceof Error`, so an error made in another realm (Node's fetch under
 * jest, a native module's rejection) still gives its message; where the message names only the
 * kind of failure (Node's fetch says "fetch failed"), its cause's message says why.
 */
export function errorText(error: unknown): string {
  const { message, cause } = (error ?? {}) as { message?: unknown; cause?: { message?: unknown } };
  if (typeof message !== 'string') return String(error);
  return typeof cause?.message === 'string' ? `${message}: ${cause.message}` : message;
}
