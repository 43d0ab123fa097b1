// Failed sign-ins slow the next ones down, per account and per address. After `free` failures a key is
// locked; each further failure doubles the lock (from `firstLockMs` to `maxLockMs`). While any of the
// keys of an attempt is locked the attempt is refused before the password is looked at, with the time
// left. Failures are forgotten `windowMs` after the last one; a success forgets the account's failures
// (never the address's, so a caller cannot clear its record with an account of its own).

export interface ThrottleRule {
  free: number;
  firstLockMs: number;
  maxLockMs: number;
  windowMs: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export const ACCOUNT_RULE: ThrottleRule = {
  free: 5,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  windowMs: 60 * 60_000,
};
export const ADDRESS_RULE: ThrottleRule = {
  free: 20,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  windowMs: 60 * 60_000,
};

/** At most this many keys are remembered per kind; the oldest are dropped first. */
const MAX_ENTRIES = 10_000;

class ThrottleTable {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule) {}

  private live(key: string, t: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && t - entry.lastFailure > this.rule.windowMs && t >= entry.lockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds the key stays locked (0 when it is not). */
  lockedFor(key: string, t: number): number {
    const entry = this.live(key, t);
    return entry ? Math.max(0, entry.lockedUntil - t) : 0;
  }

  fail(key: string, t: number): void {
    const entry = this.live(key, t) ?? { failures: 0, lastFailure: t, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = t;
    const over = entry.failures - this.rule.free;
    if (over >= 0)
      entry.lockedUntil = t + Math.min(this.rule.maxLockMs, this.rule.firstLockMs * 2 ** Math.min(over, 20));
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}

export class LoginThrottle {
  private readonly accounts: ThrottleTable;
  private readonly addresses: ThrottleTable;

  constructor(accountRule: ThrottleRule = ACCOUNT_RULE, addressRule: ThrottleRule = ADDRESS_RULE) {
    this.accounts = new ThrottleTable(accountRule);
    this.addresses = new ThrottleTable(addressRule);
  }

  /** Whole seconds to wait before this attempt may be made, or 0 when it may be made now. */
  retryAfterSeconds(login: string, address: string, t: number): number {
    const ms = Math.max(this.accounts.lockedFor(login, t), this.addresses.lockedFor(address, t));
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  failed(login: string, address: string, t: number): void {
    this.accounts.fail(login, t);
    this.addresses.fail(address, t);
  }

  succeeded(login: string): void {
    this.accounts.forget(login);
  }
}
