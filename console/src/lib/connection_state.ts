import { onValue, ref, type Database } from 'firebase/database';
import { useEffect, useState } from 'react';

/** How long a first connection may take before the console says it has none. */
const FIRST_CONNECT_GRACE_MS = 3000;

/**
 * Whether the database connection is down, from the SDK's own `.info/connected`: true once a
 * connection was lost, or when none came up within a few seconds of opening. Listeners then
 * show what was last received, and writes wait for the connection to come back.
 */
export function useConnectionLost(db: Database): boolean {
  const [connected, setConnected] = useState<boolean | null>(null);
  const [graceOver, setGraceOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGraceOver(true), FIRST_CONNECT_GRACE_MS);
    const unsubscribe = onValue(ref(db, '.info/connected'), (snap) => {
      const now = snap.val() === true;
      setConnected((before) => (now ? true : before === null ? null : false));
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [db]);
  return connected === false || (connected === null && graceOver);
}
