import type { RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

/**
 * What a screen beneath the top one is to assistive technology: hidden, so that only what is on
 * top (a dialog over it included) can be read.
 */
export function coveredScreenProps(covered: boolean): ViewProps {
  return covered ? { importantForAccessibility: 'no-hide-descendants' } : {};
}

/**
 * Moves the focus into a screen as it is shown. On a phone the screen reader announces a new
 * screen itself, so there is nothing to do.
 */
export function focusShownScreen(
  _screen: RefObject<HostInstance | null>,
  _firstShowing: boolean,
): void {}

/** Remembers where the focus was as the screen is covered, to put it back when it is uncovered. */
export function rememberFocus(_screen: RefObject<HostInstance | null>): void {}

/**
 * Moves the focus into an overlay that has opened (a drawer) and gives back the function that
 * puts it back where it was when the overlay closes. A phone's screen reader follows by itself.
 */
export function focusIntoOverlay(_overlay: RefObject<HostInstance | null>): () => void {
  return () => {};
}
