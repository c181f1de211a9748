/*
 * Checks that `useTheme` follows the contrast setting and that `themedStyles` makes styles once
 * per theme. The preference lives in its module and outlasts a test, so the second group must hold
 * under whichever palette the first one leaves.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  defaultColors,
  defaultTheme,
  highContrastColors,
  themedStyles,
  useTheme,
  type Theme,
} from './index';

describe('useTheme on Android', () => {
  it('follows the system’s high-contrast text setting, as read at start and as it changes', async () => {
    let changed: ((enabled: boolean) => void) | undefined;
    // Both spies must stand before the first `useTheme`, as the module reads the setting and adds
    // its listener just once, at the first subscription.
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (enabled: boolean) => void,
    ) => {
      if (event === 'highTextContrastChanged') changed = handler;
      return { remove: () => {} };
    }) as typeof AccessibilityInfo.addEventListener);

    const { result } = await renderHook(() => useTheme());
    // The read answers through a promise, so the first render can still have the default palette.
    await waitFor(() => expect(result.current.colors).toBe(highContrastColors));
    expect(result.current.highContrast).toBe(true);

    await act(() => changed?.(false));
    expect(result.current.colors).toBe(defaultColors);
    await act(() => changed?.(true));
    expect(result.current.colors).toBe(highContrastColors);
  });
});

describe('themedStyles', () => {
  it.each([
    ['at the first render', false],
    ['at once, for the default palette', true],
  ])('makes a palette’s styles once, %s', async (_case, madeAtOnce) => {
    const made: Theme[] = [];
    const useStyles = themedStyles(
      (theme) => {
        made.push(theme);
        return { theme };
      },
      { madeAtOnce },
    );
    expect(made).toEqual(madeAtOnce ? [defaultTheme] : []);

    const { result, rerender } = await renderHook(() => ({
      theme: useTheme(),
      styles: useStyles(),
    }));
    await rerender({});
    const { theme, styles } = result.current;
    expect(styles.theme).toBe(theme);
    // If high contrast is in force, the styles made early for the default palette are followed by
    // one more set; otherwise the early ones serve. The rerender adds nothing in either case.
    const expected = madeAtOnce && theme !== defaultTheme ? [defaultTheme, theme] : [theme];
    expect(made).toEqual(expected);
  });
});
