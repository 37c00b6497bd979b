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
 * Slows guessing: after five failed logins for one account name in a row, that name is locked for a minute, and
 * every further failure doubles the lock, up to 15 minutes. A success or 15 quiet minutes forget the failures.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: Clock) {}

  /** Milliseconds until this name may try again; 0 when it may now. */
  waitFor(name: string): number {
    const entry = this.current(name);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  failed(name: string): void {
    const now = this.now();
    const entry = this.current(name) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    if (entry.failures >= FREE_FAILURES) {
      entry.lockedUntil = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (entry.failures - FREE_FAILURES));
    }
    this.entries.set(name, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
  }

  succeeded(name: string): void {
    this.entries.delete(name);
  }

  private current(name: string): Entry | undefined {
    const entry = this.entries.get(name);
    if (entry && this.now() - Math.max(entry.lastFailure, entry.lockedUntil) > FORGET_AFTER_MS) {
      this.entries.delete(name);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [name, entry] of this.entries) {
      if (now - Math.max(entry.lastFailure, entry.lockedUntil) > FORGET_AFTER_MS) this.entries.delete(name);
    }
  }
}
