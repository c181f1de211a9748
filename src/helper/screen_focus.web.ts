import type { RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

import { afterNextFrame } from './after_next_frame';

/**
 * What a screen beneath the top one is in the browser: hidden from assistive technology and
 * `inert`, so that neither a screen reader nor Tab reaches it past a dialog shown over it.
 */
export function coveredScreenProps(covered: boolean): ViewProps {
  if (!covered) return {};
  // react-native-web hands `inert` on to the element; React Native's types do not list it.
  return { 'aria-hidden': true, ...({ inert: true } as ViewProps) };
}

const kept = new WeakMap<Element, HTMLElement>();

function elementOf(screen: RefObject<HostInstance | null>): HTMLElement | null {
  return (screen.current as unknown as HTMLElement | null) ?? null;
}

function focusable(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('[inert], [aria-hidden="true"]');
}

/**
 * Moves the focus into a screen as it is shown: onto its title when it is new, so a screen
 * reader announces it and Tab goes on from there; back where it was when a screen above it has
 * gone. The browser would otherwise leave the focus on the button that opened the screen, now
 * hidden beneath it.
 *
 * The move waits until the screen's first frame has been drawn: moving the focus lays the page
 * out and makes the control that loses it draw again, which would otherwise hold that frame back.
 */
export function focusShownScreen(
  screen: RefObject<HostInstance | null>,
  firstShowing: boolean,
): void {
  afterNextFrame(() => {
    const root = elementOf(screen);
    if (root === null || !root.isConnected) return;
    const before = kept.get(root);
    if (!firstShowing && before !== undefined && root.contains(before) && focusable(before)) {
      before.focus({ preventScroll: true });
      return;
    }
    // Already inside (a field the screen focused itself): leave it there.
    if (root.contains(document.activeElement) && document.activeElement !== root) return;
    const title = root.querySelector<HTMLElement>('[role="heading"]');
    if (title === null || !focusable(title)) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  });
}

export function rememberFocus(screen: RefObject<HostInstance | null>): void {
  const root = elementOf(screen);
  const active = document.activeElement;
  if (root !== null && active instanceof HTMLElement && root.contains(active)) {
    kept.set(root, active);
  }
}

/**
 * Moves the focus onto the first control of an overlay that has opened (a drawer), so Tab and a
 * screen reader go on inside it, and gives back the function that returns the focus to where it
 * was (the menu button) when the overlay closes.
 */
export function focusIntoOverlay(overlay: RefObject<HostInstance | null>): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const frame = requestAnimationFrame(() => {
    const root = overlay.current as unknown as HTMLElement | null;
    const first = root?.querySelector<HTMLElement>('[role="button"], [role="link"], a, button');
    first?.focus({ preventScroll: true });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (before !== null && focusable(before)) before.focus({ preventScroll: true });
  };
}
