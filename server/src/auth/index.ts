// Placeholder until the auth service lands.
import type { AuthService } from './types';
import { InvalidTokenError } from './types';

export function createAuthService(_options: unknown): AuthService {
  return {
    register() {},
    close() {},
    async verifyIdToken() {
      throw new InvalidTokenError('auth service not built yet');
    },
  };
}
