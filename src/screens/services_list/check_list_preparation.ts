import { Platform } from 'react-native';

import { prepareResultDialogs } from './components/result_dialogs';

/** The longest the preparation waits for an idle moment before it runs anyway. */
const IDLE_WAIT_MS = 10_000;

/**
 * The success animation's first frame is made once in the page's first idle moment after
 * start-up (the splash, the sign-in form), as the screens' themed styles are, so that the press of
 * "Submit" is spent on drawing alone. On a phone the native player reads its file as it mounts:
 * there is nothing to make ahead.
 */
export function prepareCheckListAhead(): void {
  if (Platform.OS !== 'web' || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(prepareResultDialogs, { timeout: IDLE_WAIT_MS });
}
