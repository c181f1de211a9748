/** Whether the browser reports `prefers-contrast: more` (the system's setting), followed live. */
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

// Kept from the query's own events: every themed view asks on every render, and the query
// evaluates itself anew each time it is asked. Listening first, it is current before any
// subscriber hears of a change.
let more = query?.matches ?? false;
query?.addEventListener('change', (event) => {
  more = event.matches;
});

export function subscribeContrastPreference(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export function prefersMoreContrast(): boolean {
  return more;
}
