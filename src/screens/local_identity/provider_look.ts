import type { IdentityProvider } from '@/backend/local_identity/identity_api';

/** The words and colours that make each provider's dialog read as that provider's own. */
export interface ProviderLook {
  accent: string;
  /** The accent deepened to 4.5:1 on white and under white, for the high-contrast palette. */
  accentHighContrast: string;
  banner: string;
  title: string;
  subtitle: string;
  /** The row text of one person, e.g. "Continue as Omar Haddad". */
  rowTitle(name: string): string;
  addAnother: string;
  working: string;
}

export const providerLooks: Record<IdentityProvider, ProviderLook> = {
  google: {
    accent: '#1a73e8',
    accentHighContrast: '#1565c0',
    banner: 'Sign in with Google',
    title: 'Choose an account',
    subtitle: 'to continue to Noraveh',
    rowTitle: (name) => name,
    addAnother: 'Add another account',
    working: 'Signing in…',
  },
  facebook: {
    accent: '#1877f2',
    accentHighContrast: '#0b5ed7',
    banner: 'facebook',
    title: 'Log in to Noraveh',
    subtitle: 'Noraveh will receive your name and email address.',
    rowTitle: (name) => `Continue as ${name}`,
    addAnother: 'Log in as someone else',
    working: 'Logging in…',
  },
};

/**
 * The neutrals of the providers' own dialogs, which the stand-ins imitate; already at 4.5:1 or
 * better on white, so both palettes use them.
 */
export const standInColors = Object.freeze({
  ink: '#202124',
  inkMid: '#3c4043',
  inkSoft: '#5f6368',
  line: '#dadce0',
  pressed: '#f1f3f4',
  error: '#d93025',
  surface: '#ffffff',
  onAccent: '#ffffff',
  scrim: 'rgba(0, 0, 0, 0.45)',
  shadow: '#000000',
  avatars: Object.freeze(['#5c6bc0', '#26a69a', '#ef6c00', '#8e24aa', '#00897b', '#c2185b']),
});
