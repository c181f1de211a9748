import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Whether the person asked the system for more contrast: Android's "High contrast text", iOS's
 * "Increase Contrast" (React Native names it darker system colours). Read once, then followed.
 */
let more = false;
const listeners = new Set<() => void>();
let following = false;

function set(value: boolean): void {
  if (value === more) return;
  more = value;
  for (const listener of listeners) listener();
}

function follow(): void {
  if (following) return;
  following = true;
  const read =
    Platform.OS === 'android'
      ? AccessibilityInfo.isHighTextContrastEnabled?.()
      : Platform.OS === 'ios'
        ? AccessibilityInfo.isDarkerSystemColorsEnabled?.()
        : undefined;
  // A platform that cannot tell keeps the default palette.
  read?.then(set, () => {});
  const event = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
  AccessibilityInfo.addEventListener(event, set);
}

export function subscribeContrastPreference(listener: () => void): () => void {
  follow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function prefersMoreContrast(): boolean {
  return more;
}
