import {
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { DrawerSlotHandle, DrawerSlotProps } from './drawer_slot';

export type { DrawerSlotHandle, DrawerSlotProps } from './drawer_slot';

/** The longest the overlay waits for an idle moment before it is made anyway. */
const IDLE_WAIT_MS = 3000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

function makeContainer(): HTMLDivElement {
  const container = document.createElement('div');
  container.style.position = 'absolute';
  container.style.inset = '0';
  return container;
}

/**
 * In the browser everything a tap makes before the next frame delays that frame: the panel's
 * first build (its picture, its rows and their icons) would hold back its first appearance. So
 * the overlay is made ahead, in the first idle moment after the screen is up, in slices that
 * give way to anything the screen does meanwhile, and kept in an element off the page: there it
 * has no layout, no place in the tab order and none in the accessibility tree, and no search of
 * the page finds it. Opening puts that element on the page; closing takes it off again, which
 * also leaves the menu scrolled back to its top for the next opening.
 */
export function DrawerSlot({ shown, host, ref, children }: DrawerSlotProps) {
  const [container] = useState(makeContainer);
  const [made, setMade] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setMade(true))), []);

  const handle = useMemo<DrawerSlotHandle>(
    () => ({
      reveal() {
        // react-native-web's views are the DOM elements themselves.
        const frame = host.current as unknown as HTMLElement | null;
        if (frame === null) return false;
        if (container.parentNode !== frame) frame.appendChild(container);
        return container.firstChild !== null;
      },
      conceal() {
        container.remove();
      },
    }),
    [container, host],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  // An overlay made only by this opening (one tapped open before the idle moment came) is put on
  // the page once it is there.
  useLayoutEffect(() => {
    if (shown) handle.reveal();
    else handle.conceal();
  }, [shown, handle]);
  useEffect(() => () => container.remove(), [container]);

  return made || shown ? createPortal(children, container) : null;
}
