import { jsonRequest, originBase, type Outcome } from './json_request';

export type IdentityProvider = 'google' | 'facebook';

/** A person the local stand-in offers in its chooser. */
export interface DemoAccount {
  id: string;
  name: string;
  email: string;
  /** Empty when the person has no picture; the chooser shows an initial instead. */
  picture: string;
}

export interface NewAccount {
  name: string;
  email: string;
}

export interface GoogleTokens {
  account: DemoAccount;
  idToken: string;
  accessToken: string;
}

export interface FacebookToken {
  account: DemoAccount;
  accessToken: string;
}

const SERVICE: Record<IdentityProvider, string> = {
  google: 'Google sign-in service',
  facebook: 'Facebook login service',
};

function accountsUrl(origin: string, provider: IdentityProvider): string {
  return `${originBase(origin)}/identity/${provider}/accounts`;
}

/** An account id goes into the path as one segment, whatever characters it holds. */
function accountUrl(origin: string, provider: IdentityProvider, id: string, action: string) {
  return `${accountsUrl(origin, provider)}/${encodeURIComponent(id)}/${action}`;
}

export async function listAccounts(
  origin: string,
  provider: IdentityProvider,
): Promise<Outcome<DemoAccount[]>> {
  const answer = await jsonRequest<{ accounts: DemoAccount[] }>(
    SERVICE[provider],
    accountsUrl(origin, provider),
  );
  return answer.ok ? { ok: true, value: answer.value.accounts } : answer;
}

export async function addAccount(
  origin: string,
  provider: IdentityProvider,
  account: NewAccount,
): Promise<Outcome<DemoAccount>> {
  const answer = await jsonRequest<{ account: DemoAccount }>(
    SERVICE[provider],
    accountsUrl(origin, provider),
    { method: 'POST', body: { name: account.name, email: account.email } },
  );
  return answer.ok ? { ok: true, value: answer.value.account } : answer;
}

export function issueGoogleTokens(origin: string, id: string): Promise<Outcome<GoogleTokens>> {
  return jsonRequest<GoogleTokens>(SERVICE.google, accountUrl(origin, 'google', id, 'sign-in'), {
    method: 'POST',
  });
}

export function facebookLogIn(origin: string, id: string): Promise<Outcome<FacebookToken>> {
  return jsonRequest<FacebookToken>(SERVICE.facebook, accountUrl(origin, 'facebook', id, 'login'), {
    method: 'POST',
  });
}
