import type { AuthGuardConfig } from '../config';

/** Why an attempt was refused before its password was checked. */
export type Refusal = 'account' | 'address';

/** One admitted attempt; exactly one of its methods is called when the attempt has ended. */
export interface SignInTicket {
  /** A wrong password or an unknown address: counts against the account and the address. */
  failed(): void;
  /** The password was right: the account's count starts again. */
  succeeded(): void;
  /** Ended without telling whether the password was right (an error, a disabled account). */
  released(): void;
}

/** Sign-ups from one address drain away over an hour, as Firebase's quota counts them. */
const SIGN_UP_WINDOW_MS = 3_600_000;

/** Entries kept per counter before the drained ones are dropped. */
const MAX_KEYS = 100_000;

/**
 * Failures that drain away: `limit` of them drain over `windowMs`, steadily. An attacker who has
 * used up the count gets one more attempt each `windowMs / limit`, not a fresh full count at the
 * turn of a window.
 */
class DrainingCounts {
  private readonly levels = new Map<string, { level: number; at: number }>();
  private readonly perMs: number;

  constructor(
    readonly limit: number,
    windowMs: number,
  ) {
    this.perMs = limit / windowMs;
  }

  level(key: string, now: number): number {
    const entry = this.levels.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.level - (now - entry.at) * this.perMs);
  }

  add(key: string, now: number): void {
    const level = this.level(key, now) + 1;
    this.levels.delete(key);
    this.levels.set(key, { level, at: now });
    if (this.levels.size > MAX_KEYS) this.prune(now);
  }

  clear(key: string): void {
    this.levels.delete(key);
  }

  /** Drops the drained entries; past the cap still, the least recently failed. */
  private prune(now: number): void {
    for (const key of [...this.levels.keys()]) {
      if (this.level(key, now) === 0) this.levels.delete(key);
    }
    for (const key of this.levels.keys()) {
      if (this.levels.size <= MAX_KEYS * 0.9) break;
      this.levels.delete(key);
    }
  }
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const value = (map.get(key) ?? 0) + by;
  if (value > 0) map.set(key, value);
  else map.delete(key);
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;

/**
 * Limits password guessing, consulted before any hashing so that a refused guess costs nothing.
 *
 * Per account (the normalised address typed, known or not, so that a locked unknown address
 * answers as a locked real one): failures, plus the attempts still being checked, so that a
 * burst sent at once cannot all pass before the first failures are counted.
 *
 * Per client address: failures only, as many honest users can share one address and sign in at
 * once; and, separately, how many of its attempts are being checked at once.
 */
export function createSignInThrottle(settings: AuthGuardConfig) {
  const clock = Date.now;
  const accountFailures = new DrainingCounts(settings.accountFailures, settings.failureWindowMs);
  const addressFailures = new DrainingCounts(settings.addressFailures, settings.failureWindowMs);
  const checkingAccount = new Map<string, number>();
  const checkingAddress = new Map<string, number>();
  const signUps = new DrainingCounts(settings.addressSignUps, SIGN_UP_WINDOW_MS);

  return {
    /** A ticket for an attempt at `account` from `address`, or why it is refused. */
    admit(account: string, address: string): SignInTicket | Refusal {
      const now = clock();
      // Admitted while this attempt, failing, would not pass the limit: a count partly drained
      // lets the next attempt in only once a whole failure has drained.
      if (addressFailures.level(address, now) + 1 > settings.addressFailures) return 'address';
      if ((checkingAddress.get(address) ?? 0) + 1 > settings.addressPending) return 'address';
      const pending = checkingAccount.get(account) ?? 0;
      if (accountFailures.level(account, now) + pending + 1 > settings.accountFailures) {
        return 'account';
      }
      bump(checkingAccount, account, 1);
      bump(checkingAddress, address, 1);
      let open = true;
      const end = (work: () => void) => {
        if (!open) return;
        open = false;
        bump(checkingAccount, account, -1);
        bump(checkingAddress, address, -1);
        work();
      };
      return {
        failed: () =>
          end(() => {
            accountFailures.add(account, clock());
            addressFailures.add(address, clock());
          }),
        succeeded: () => end(() => accountFailures.clear(account)),
        released: () => end(() => {}),
      };
    },

    /**
     * Whether `address` may make one more account now: each account brings its own database
     * budgets, so one address making thousands would multiply them. Counted when admitted.
     */
    admitSignUp(address: string): boolean {
      const now = clock();
      if (signUps.level(address, now) + 1 > settings.addressSignUps) return false;
      signUps.add(address, now);
      return true;
    },

    /** After a password reset: the owner proved the address, so the account opens again. */
    clearAccount(account: string): void {
      accountFailures.clear(account);
    },
  };
}

/**
 * The key a client address is counted under: IPv4 as it is (IPv4-mapped IPv6 included), IPv6 by
 * its /64, which one host or one home network is usually given whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
