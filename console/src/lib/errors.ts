/** The database's refusal of a write, as the SDK reports it. */
export function isPermissionDenied(error: unknown): boolean {
  const text = errorText(error);
  return /permission[_ ]denied/i.test(text);
}

/** An error's text as a person can read it, without the SDK's "FIREBASE WARNING" framing. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message.replace(/^Firebase:\s*/, '');
  return String(error);
}
