import type { IdentityProvider } from './identity_api';

/** The words and colours that make each provider's dialog read as that provider's own. */
export interface ProviderLook {
  accent: string;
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
    banner: 'Sign in with Google',
    title: 'Choose an account',
    subtitle: 'to continue to Noraveh',
    rowTitle: (name) => name,
    addAnother: 'Add another account',
    working: 'Signing in…',
  },
  facebook: {
    accent: '#1877f2',
    banner: 'facebook',
    title: 'Log in to Noraveh',
    subtitle: 'Noraveh will receive your name and email address.',
    rowTitle: (name) => `Continue as ${name}`,
    addAnother: 'Log in as someone else',
    working: 'Logging in…',
  },
};
