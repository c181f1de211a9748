import { nowSeconds } from './account_fields';
import { ID_TOKEN_LIFETIME_SECONDS } from './constants';
import { AuthError } from './errors';
import type { IdTokens } from './id_tokens';
import { newSecret, sha256 } from './random_ids';
import { InvalidTokenError, type IdTokenClaims } from './types';
import type { UserRecord, UserStore } from './user_store';
import { customClaimsOf } from './custom_claims';
import { tokenIdentities } from './user_view';

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface SessionDeps {
  store: UserStore;
  tokens: IdTokens;
  projectId: string;
  /** Told of each user whose sessions were ended, once the change is committed. */
  sessionsEnded?: (uid: string) => void;
}

/** A user's sessions: their refresh tokens, the ID tokens minted for them, and their end. */
export function createSessions(deps: SessionDeps) {
  const { store, tokens, projectId } = deps;

  async function mintIdToken(user: UserRecord, provider: string, authTime: number) {
    return tokens.mint(
      {
        uid: user.uid,
        email: user.email,
        emailVerified: user.emailVerified,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
        identities: tokenIdentities(user, store.identities(user.uid)),
        customClaims: customClaimsOf(user),
      },
      provider,
      authTime,
      user.validSince,
    );
  }

  return {
    /**
     * Stores the session's refresh token in the same commit as `persist`'s writes: every commit
     * waits for the disk on the event loop, so a sign-up or sign-in costs one wait, not two. The
     * token is stored before the ID token is minted, so a revocation meanwhile ends it too.
     */
    async startSession(
      user: UserRecord,
      provider: string,
      persist: () => void = () => {},
    ): Promise<Session> {
      const authTime = Math.max(nowSeconds(), user.validSince);
      const refreshToken = newSecret();
      store.transaction(() => {
        persist();
        store.addRefreshToken(sha256(refreshToken), user.uid, provider, authTime);
      });
      const idToken = await mintIdToken(user, provider, authTime);
      return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
    },

    /** Ends every session of the user: stored refresh tokens go, older ID tokens stop verifying. */
    revokeSessions(user: UserRecord): void {
      // The next second, so that a token minted earlier in this same second is already too old.
      user.validSince = nowSeconds() + 1;
      store.revokeRefreshTokens(user.uid);
    },

    /**
     * Once the user's sessions were ended, tells the services that hold its tokens (open database
     * sockets) to drop them now rather than when they expire. Not after a change that hands the
     * caller a new session (a password update): the caller's own socket would hear first and
     * refresh with the ended token before the new one arrived.
     */
    endSessionsEverywhere(uid: string): void {
      // Callers end sessions inside a synchronous transaction: a microtask runs once it committed.
      const ended = deps.sessionsEnded;
      if (ended) queueMicrotask(() => ended(uid));
    },

    async verifyIdToken(token: string): Promise<IdTokenClaims> {
      const claims = await tokens.verifySignedClaims(token);
      const user = store.findByUid(claims.sub);
      if (!user) throw new InvalidTokenError('the user of this ID token no longer exists');
      if (user.disabled) throw new InvalidTokenError('the user of this ID token is disabled');
      if (claims.iat < user.validSince) throw new InvalidTokenError('ID token has been revoked');
      return claims;
    },

    /** The user behind an ID token sent to the REST API, with the codes the SDK reacts to. */
    async userOfIdToken(idToken: string | undefined) {
      if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
      let claims: IdTokenClaims;
      try {
        claims = await tokens.verifySignedClaims(idToken);
      } catch (error) {
        if (error instanceof InvalidTokenError && error.expired) {
          throw new AuthError('TOKEN_EXPIRED');
        }
        throw new AuthError('INVALID_ID_TOKEN');
      }
      const user = store.findByUid(claims.sub);
      if (!user) throw new AuthError('USER_NOT_FOUND');
      if (user.disabled) throw new AuthError('USER_DISABLED');
      if (claims.iat < user.validSince) throw new AuthError('TOKEN_EXPIRED');
      return { user, claims };
    },

    /** The token endpoint: a new ID token for a session's refresh token. */
    async refresh(grantType: string | undefined, refreshToken: string | undefined) {
      if (!grantType) throw new AuthError('MISSING_GRANT_TYPE');
      if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
      if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
      const hash = sha256(refreshToken);
      const session = store.findRefreshToken(hash);
      if (!session) {
        // A session that was ended answers as Firebase does, with the codes on which the SDK
        // signs its user out; only a token never issued is INVALID_REFRESH_TOKEN.
        const owner = store.endedRefreshTokenOwner(hash);
        if (owner === undefined) throw new AuthError('INVALID_REFRESH_TOKEN');
        const user = store.findByUid(owner);
        if (!user) throw new AuthError('USER_NOT_FOUND');
        if (user.disabled) throw new AuthError('USER_DISABLED');
        throw new AuthError('TOKEN_EXPIRED');
      }
      const user = store.findByUid(session.uid);
      if (!user) throw new AuthError('USER_NOT_FOUND');
      if (user.disabled) throw new AuthError('USER_DISABLED');
      const idToken = await mintIdToken(user, session.signInProvider, session.authTime);
      return {
        access_token: idToken,
        expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: user.uid,
        project_id: projectId,
      };
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
