import type { ClientInfo } from './account_fields';
import { IN_PROCESS } from './account_fields';
import type { AccountLinks } from './account_links';
import type { AccountUpdate } from './account_operations';
import { PASSWORD_RESET_REQUEST } from './constants';
import type { ActionLinkFor, EmailActions } from './email_actions';
import { AuthError, ownerRefused } from './errors';
import type { PasswordCredentials } from './password_sign_in';
import type { Sessions } from './sessions';
import type { UserStore } from './user_store';

export interface SignUpRequest extends PasswordCredentials {
  displayName?: string;
  idToken?: string;
}

export interface UpdateRequest extends AccountUpdate {
  oobCode?: string;
  deleteProvider?: string[];
}

export interface OobCodeRequest {
  requestType?: string;
  email?: string;
  idToken?: string;
  newEmail?: string;
}

/** The calls that Firebase puts several of behind one method, as `request_kinds` tells them. */
export interface RequestKindsDeps {
  store: UserStore;
  sessions: Sessions;
  links: AccountLinks;
  emailActions: EmailActions;
  password: {
    signUp(request: SignUpRequest, client: ClientInfo): Promise<unknown>;
    sendOobCode(request: OobCodeRequest, linkFor: (code: string) => string): Promise<unknown>;
    resetPassword(
      request: { oobCode?: string; newPassword?: string },
      client: ClientInfo,
    ): Promise<unknown>;
  };
  providers: {
    signInWithIdp(postBody: string | undefined): Promise<unknown>;
    linkWithIdp(idToken: string, postBody: string | undefined): Promise<unknown>;
  };
  account: { update(request: AccountUpdate, client: ClientInfo): Promise<unknown> };
  /** New accounts from one address, anonymous ones too, each with its own database budgets. */
  throttle: { admitSignUp(address: string): boolean };
}

/** Fields of `update` that only the owner sets; from a user they would be a change of rights. */
const OWNER_ONLY_FIELDS = [
  'localId',
  'customAttributes',
  'disableUser',
  'validSince',
  'emailVerified',
  'linkProviderUserInfo',
] as const;

const fallbackLink: ActionLinkFor = (code, mode) => `/emulator/action?mode=${mode}&oobCode=${code}`;

/**
 * Firebase's REST methods carry several calls each: `signUp` is also an anonymous sign-in and a
 * password link, `signInWithIdp` also a provider link, `update` also `applyActionCode` and
 * `unlink`, `sendOobCode` every kind of code, `resetPassword` also `checkActionCode`. This tells
 * them apart by the fields the SDK sends, and hands each to the module that owns it.
 */
export function createRequestKinds(deps: RequestKindsDeps) {
  const { store, sessions, links, emailActions, password, providers, account } = deps;

  return {
    signUp(request: SignUpRequest, client: ClientInfo = IN_PROCESS) {
      if (request.idToken !== undefined) return links.linkPassword(request, client);
      if (request.email === undefined && request.password === undefined) {
        if (!deps.throttle.admitSignUp(client.address)) {
          return Promise.reject(new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER'));
        }
        return links.signUpAnonymously();
      }
      return password.signUp(request, client);
    },

    signInWithIdp(postBody: string | undefined, idToken?: string) {
      return idToken === undefined
        ? providers.signInWithIdp(postBody)
        : providers.linkWithIdp(idToken, postBody);
    },

    sendOobCode(request: OobCodeRequest, linkFor: ActionLinkFor = fallbackLink) {
      if (request.requestType === undefined || request.requestType === PASSWORD_RESET_REQUEST) {
        return password.sendOobCode(request, (code) => linkFor(code, 'resetPassword'));
      }
      if (
        request.requestType === 'VERIFY_EMAIL' ||
        request.requestType === 'VERIFY_AND_CHANGE_EMAIL'
      ) {
        return emailActions.sendAddressCode(request, linkFor);
      }
      throw new AuthError('INVALID_REQ_TYPE', `${request.requestType} is not supported here`);
    },

    resetPassword(
      request: { oobCode?: string; newPassword?: string },
      client: ClientInfo = IN_PROCESS,
    ) {
      if (
        request.oobCode &&
        request.newPassword === undefined &&
        emailActions.isAddressCode(request.oobCode)
      ) {
        return emailActions.checkCode(request.oobCode);
      }
      return password.resetPassword(request, client);
    },

    async update(
      request: UpdateRequest,
      client: ClientInfo = IN_PROCESS,
      linkFor: ActionLinkFor = fallbackLink,
    ) {
      const ownerOnly = OWNER_ONLY_FIELDS.filter(
        (field) => (request as Record<string, unknown>)[field] !== undefined,
      );
      if (ownerOnly.length > 0) {
        // Answered, not passed over: a 200 would tell the caller the change was made.
        throw ownerRefused(`${ownerOnly.join(', ')} may be set by the owner (the admin SDK) only`);
      }
      if (request.oobCode !== undefined) return emailActions.applyCode(request.oobCode, linkFor);
      const { oobCode: _code, deleteProvider, ...change } = request;
      let answer: unknown;
      if (deleteProvider !== undefined) {
        answer = await links.unlink(request.idToken, deleteProvider);
        const more = Object.keys(change).some(
          (key) => key !== 'idToken' && key !== 'returnSecureToken',
        );
        if (!more) return answer;
      }
      const before =
        change.email === undefined
          ? undefined
          : (await sessions.userOfIdToken(request.idToken)).user;
      answer = await account.update(change, client);
      if (before !== undefined) {
        const after = store.findByUid(before.uid);
        if (after && after.email !== null && after.email !== before.email) {
          emailActions.addressChanged(after, before.email, after.email, linkFor);
        }
      }
      return answer;
    },
  };
}
