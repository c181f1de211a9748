import type { ViewProps } from 'react-native';

/**
 * The app's focus ring in the browser: a dark ring with a white gap, so it shows on the white
 * panels and on the orange bands alike.
 *
 * Buttons, links, tick boxes and scrolling lists take it from `:focus-visible`, which the browser sets for
 * keyboard focus only. A text field always counts as focus-visible, so the account fields keep
 * the browser's own ring off (their look has none) and take this ring on their frame only while
 * the keyboard moves the focus: after Tab, or Enter moving on to the next field, not after a
 * tap or a click.
 *
 * A screen's title takes the focus when the screen is shown, for screen readers to announce it;
 * it is no control, so it draws no ring, not even after a page load, which the browser counts as
 * keyboard focus.
 */
const RING = 'outline: 2px solid #1b1b1f; outline-offset: 2px; box-shadow: 0 0 0 2px #ffffff;';

const CSS = `
[role="button"]:focus-visible, [role="link"]:focus-visible, [role="checkbox"]:focus-visible,
a:focus-visible, button:focus-visible, div[tabindex="0"]:focus-visible { ${RING} }
html[data-focus-by="keyboard"] [data-focus-ring="field"]:focus-within { ${RING} }
[role="heading"][tabindex="-1"]:focus { outline: none; }
`;

const KEYBOARD_MOVES = new Set(['Tab', 'Enter', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

function install(): void {
  if (typeof document === 'undefined' || document.getElementById('noraveh-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'noraveh-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
  const root = document.documentElement;
  // Typing into a field is not moving the focus: only the keys that move it count.
  document.addEventListener(
    'keydown',
    (event) => {
      if (KEYBOARD_MOVES.has(event.key)) root.dataset.focusBy = 'keyboard';
    },
    true,
  );
  document.addEventListener('pointerdown', () => (root.dataset.focusBy = 'pointer'), true);
}

install();

export function focusRingFrame(): ViewProps {
  // react-native-web writes a dataSet out as data-* attributes; React Native's types lack it.
  return { dataSet: { focusRing: 'field' } } as ViewProps;
}
