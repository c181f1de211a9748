import { useEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import type { PagedStrip } from './mouse_paging';

export type { PagedStrip } from './mouse_paging';

/** How far past a page edge a drag must go, in pages, for the strip to move on. */
const DRAG_TO_TURN = 0.2;
/** One wheel gesture sends a burst of events; they turn one page, not one each. */
const WHEEL_GESTURE_MS = 450;

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
}

function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(count - 1, page));
}

/** The page a drag that has moved the strip by `dx` pixels from `startOffset` comes to rest on. */
export function pageAfterDrag(startOffset: number, dx: number, width: number, count: number) {
  const start = Math.round(startOffset / width);
  const moved = -dx / width;
  const turn =
    Math.abs(moved) < DRAG_TO_TURN
      ? 0
      : Math.sign(moved) * Math.max(1, Math.round(Math.abs(moved)));
  return clampPage(start + turn, count);
}

/**
 * Browsers page a scroll-snapping strip by touch and by a sideways wheel, but not by dragging it
 * with the mouse, and an upright wheel does not move it at all. These handlers add both: a mouse
 * drag follows the pointer and settles on the nearest page in its direction, an upright wheel
 * turns one page per gesture. Neither wraps past the first or the last page.
 */
export function useMousePaging(strip: PagedStrip): ViewProps {
  const drag = useRef<Drag | null>(null);
  const stripRef = useRef(strip);
  useEffect(() => {
    stripRef.current = strip;
  });

  useEffect(() => {
    const node = stripRef.current.scrollNode();
    if (node === null) return;
    let lastTurn = -Infinity;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      if (event.timeStamp - lastTurn < WHEEL_GESTURE_MS) return;
      lastTurn = event.timeStamp;
      const { pageWidth, pageCount, scrollToPage } = stripRef.current;
      const page = Math.round(node.scrollLeft / pageWidth());
      scrollToPage(clampPage(page + Math.sign(event.deltaY), pageCount()), true);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  });

  const end = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const node = stripRef.current.scrollNode();
    if (node === null) return;
    // Snapping stays off during the drag, or every move would jump back to a page edge.
    node.style.scrollSnapType = '';
    const { pageWidth, pageCount, scrollToPage } = stripRef.current;
    const dx = event.clientX - current.startX;
    scrollToPage(pageAfterDrag(current.startOffset, dx, pageWidth(), pageCount()), true);
  };

  return {
    onPointerDown: (reactEvent) => {
      const event = reactEvent.nativeEvent as unknown as PointerEvent;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      const node = stripRef.current.scrollNode();
      if (node === null) return;
      // Keeps the browser from starting to drag the banner image itself.
      event.preventDefault();
      (reactEvent.currentTarget as unknown as HTMLElement).setPointerCapture?.(event.pointerId);
      node.style.scrollSnapType = 'none';
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startOffset: node.scrollLeft,
      };
    },
    onPointerMove: (reactEvent) => {
      const event = reactEvent.nativeEvent as unknown as PointerEvent;
      const current = drag.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      const node = stripRef.current.scrollNode();
      if (node === null) return;
      node.scrollLeft = current.startOffset - (event.clientX - current.startX);
    },
    onPointerUp: (reactEvent) => end(reactEvent.nativeEvent as unknown as PointerEvent),
    onPointerCancel: (reactEvent) => end(reactEvent.nativeEvent as unknown as PointerEvent),
  };
}
