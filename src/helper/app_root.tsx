import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';

/**
 * The platform needs a root component at once, but nothing may be shown before start-up has
 * finished; so the registered root shows nothing until `runApp` hands it the real one.
 */
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppRoot() {
  const element = useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
  useEffect(() => {
    if (element === null) return;
    NativeSplash.hideAsync().catch((error: unknown) => {
      console.error('The native splash screen could not be hidden:', error);
    });
  }, [element]);
  return element;
}
