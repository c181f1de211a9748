import { useCallback, useRef, useState } from 'react';
import { errorText } from './errors';

export interface Action {
  pending: boolean;
  error: string | null;
  /** Runs `work` unless a run is already going; resolves to whether it succeeded. */
  run: (work: () => Promise<unknown>) => Promise<boolean>;
  clear: () => void;
}

/** One write at a time, its progress and its failure's text. */
export function useAction(failurePrefix: string): Action {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const run = useCallback(
    async (work: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setPending(true);
      setError(null);
      try {
        await work();
        return true;
      } catch (failure) {
        setError(`${failurePrefix}: ${errorText(failure)}`);
        return false;
      } finally {
        running.current = false;
        setPending(false);
      }
    },
    [failurePrefix],
  );
  return { pending, error, run, clear: () => setError(null) };
}
