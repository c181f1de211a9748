import { onValue, ref, type Database } from 'firebase/database';
import { useEffect, useState } from 'react';
import { errorText } from './errors';

export type Live<T> =
  { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: string };

/** A node's value as it is now, kept current by the SDK's listener while the component lives. */
export function useLiveValue<T>(
  db: Database,
  path: string | null,
  read: (value: unknown) => T,
): Live<T> {
  // Kept with the path it answers, so a new path reads as loading until its first value.
  const [live, setLive] = useState<{ path: string | null; live: Live<T> }>({
    path: null,
    live: { state: 'loading' },
  });
  useEffect(() => {
    if (path === null) return;
    return onValue(
      ref(db, path),
      (snap) => setLive({ path, live: { state: 'ready', value: read(snap.val()) } }),
      (error) => setLive({ path, live: { state: 'failed', error: errorText(error) } }),
    );
    // `read` is a plain function of the value; a new one each render must not listen anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [db, path]);
  return live.path === path ? live.live : { state: 'loading' };
}
