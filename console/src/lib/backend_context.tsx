import { createContext, useContext } from 'react';
import type { ConsoleBackend } from './firebase';

export interface Operator {
  uid: string;
  email: string;
}

export interface ConsoleContext extends ConsoleBackend {
  operator: Operator;
}

export const ConsoleContextValue = createContext<ConsoleContext | null>(null);

/** The backend and the signed-in operator; every feature's page runs inside the signed-in shell. */
export function useConsole(): ConsoleContext {
  const value = useContext(ConsoleContextValue);
  if (!value) throw new Error('useConsole() outside the signed-in shell');
  return value;
}
