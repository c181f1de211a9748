import type { IdentityProvider } from './identity_api';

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
