import type { AuthGuardConfig } from '../config';
import { LeakyBuckets } from '../limits/leaky_buckets';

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

/**
 * Entries kept per counter before the drained ones are dropped. Failures drain away steadily: an
 * attacker who has used up the count gets one more attempt each `windowMs / limit`.
 */
const MAX_KEYS = 100_000;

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
  const accountFailures = new LeakyBuckets(
    settings.accountFailures,
    settings.failureWindowMs,
    MAX_KEYS,
  );
  const addressFailures = new LeakyBuckets(
    settings.addressFailures,
    settings.failureWindowMs,
    MAX_KEYS,
  );
  const checkingAccount = new Map<string, number>();
  const checkingAddress = new Map<string, number>();
  const signUps = new LeakyBuckets(settings.addressSignUps, SIGN_UP_WINDOW_MS, MAX_KEYS);

  return {
    /** A ticket for an attempt at `account` from `address`, or why it is refused. */
    admit(account: string, address: string): SignInTicket | Refusal {
      const now = clock();
      // Admitted while this attempt, failing, would not pass the limit: a count partly drained
      // lets the next attempt in only once a whole failure has drained.
      if (!addressFailures.fits(address, 1, now)) return 'address';
      if ((checkingAddress.get(address) ?? 0) + 1 > settings.addressPending) return 'address';
      const pending = checkingAccount.get(account) ?? 0;
      if (!accountFailures.fits(account, pending + 1, now)) {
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
            accountFailures.add(account, 1, clock());
            addressFailures.add(address, 1, clock());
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
      if (!signUps.fits(address, 1, now)) return false;
      signUps.add(address, 1, now);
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
