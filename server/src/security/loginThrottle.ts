import type { Clock } from '../time';

const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 15 * 60_000;
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

/**
 * Slows guessing: after five failed logins in a row for one account name from one address, that pair is locked for
 * a minute, and every further failure doubles the lock, up to 15 minutes. A success or 15 quiet minutes forget the
 * failures. The address is part of the key so that a stranger who knows the number cannot lock its owner out.
 *
 * An attempt counts as a failure from the moment it is let through, before its password is judged, so that
 * parallel guesses cannot all pass the check while the first ones are still being hashed.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: Clock) {}

  /** Lets an attempt through and counts it (answers 0), or answers the milliseconds until the pair may try again. */
  attempt(name: string, address: string): number {
    const now = this.now();
    const key = keyOf(name, address);
    const entry = this.current(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    entry.failures += 1;
    entry.lastFailure = now;
    if (entry.failures >= FREE_FAILURES) {
      entry.lockedUntil = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (entry.failures - FREE_FAILURES));
    }
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    return 0;
  }

  /** The attempt was never judged (the server was too busy): it does not count. */
  withdraw(name: string, address: string): void {
    const entry = this.entries.get(keyOf(name, address));
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < FREE_FAILURES) entry.lockedUntil = 0;
  }

  succeeded(name: string, address: string): void {
    this.entries.delete(keyOf(name, address));
  }

  /** The account's password changed: every address starts afresh. */
  forget(name: string): void {
    for (const key of this.entries.keys()) if (key.endsWith(`\n${name}`)) this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - Math.max(entry.lastFailure, entry.lockedUntil) > FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - Math.max(entry.lastFailure, entry.lockedUntil) > FORGET_AFTER_MS) this.entries.delete(key);
    }
  }
}

const keyOf = (name: string, address: string): string => `${address}\n${name}`;
