import type { ReactNode, Ref, RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** What the frame does with its slot as the drawer starts to open and once it has closed. */
export interface DrawerSlotHandle {
  /**
   * Puts the drawer's overlay on the page at once, before anything is rendered; false when there
   * is none yet to put there, and the overlay waits for the frame's next render.
   */
  reveal(): boolean;
  /** Takes it off the page. */
  conceal(): void;
}

export interface DrawerSlotProps {
  /** Whether the drawer is out or moving. */
  shown: boolean;
  /** The frame's own view, which the overlay covers. */
  host: RefObject<HostInstance | null>;
  ref: Ref<DrawerSlotHandle>;
  /** The overlay: the scrim and the panel with the menu. */
  children: ReactNode;
}

/**
 * On a phone the panel slides on the native driver, whatever the JavaScript thread does, so the
 * overlay is made as the drawer starts to open and dropped once it has closed.
 */
export function DrawerSlot({ shown, children }: DrawerSlotProps) {
  return shown ? children : null;
}
