import { createContext } from 'react';

/**
 * Each opening of one drawer, heard by what is inside it once the panel is on the screen. The
 * menu's content may have been made long before it first opens, and it stays made between
 * openings, so its own mount says nothing about when the user opened it.
 */
export class DrawerOpenings {
  private readonly listeners = new Set<() => void>();

  /** `listener` hears every opening from now on; gives back the function that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The drawer has opened. */
  opened(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The openings of the drawer around; none outside a drawer frame. */
export const DrawerOpeningsContext = createContext<DrawerOpenings | null>(null);
