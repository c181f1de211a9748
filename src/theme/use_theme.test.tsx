import { describe, expect, it, jest } from '@jest/globals';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { defaultColors, highContrastColors, themedStyles, useTheme } from './index';

describe('useTheme on Android', () => {
  it('follows the system’s high-contrast text setting, as read at start and as it changes', async () => {
    let changed: ((enabled: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (enabled: boolean) => void,
    ) => {
      if (event === 'highTextContrastChanged') changed = handler;
      return { remove: () => {} };
    }) as typeof AccessibilityInfo.addEventListener);

    const { result } = await renderHook(() => useTheme());
    await waitFor(() => expect(result.current.colors).toBe(highContrastColors));
    expect(result.current.highContrast).toBe(true);

    await act(() => changed?.(false));
    expect(result.current.colors).toBe(defaultColors);
    await act(() => changed?.(true));
    expect(result.current.colors).toBe(highContrastColors);
  });
});

describe('themedStyles', () => {
  it('makes the styles of the theme in force ahead, while the app is idle, and once: the first render finds them', async () => {
    const inForce = (await renderHook(() => useTheme())).result.current.highContrast;
    const themes: boolean[] = [];
    const useStyles = themedStyles((theme) => {
      themes.push(theme.highContrast);
      return { made: themes.length };
    });
    await waitFor(() => expect(themes).toEqual([inForce]));
    const { result, rerender } = await renderHook(() => useStyles());
    expect(result.current).toEqual({ made: 1 });
    const first = result.current;
    await rerender({});
    expect(result.current).toBe(first);
    expect(themes).toEqual([inForce]);
  });
});
