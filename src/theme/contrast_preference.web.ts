/** Whether the browser reports `prefers-contrast: more` (the system's setting), followed live. */
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

export function subscribeContrastPreference(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export function prefersMoreContrast(): boolean {
  return query?.matches ?? false;
}
