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
  /** attempts let through and not yet judged */
  judging: number;
  waiting: (() => void)[];
}

/** An attempt let through: it must end in exactly one of these. */
export interface LoginAttempt {
  failed(): void;
  succeeded(): void;
  /** The attempt was never judged (the server was too busy): it does not count. */
  withdrawn(): void;
}

/**
 * Slows guessing: after five failed logins in a row for one account name from one address, that pair is locked for
 * a minute, and every further failure doubles the lock, up to 15 minutes. A success or 15 quiet minutes forget the
 * failures. The address is part of the key so that a stranger who knows the number cannot lock its owner out from
 * everywhere; the per-address rate limit bounds how many pairs one source can try.
 *
 * Attempts being judged count against the free failures before their passwords are hashed: with three failures
 * behind it, a pair has two attempts judged at once and the rest wait their turn, so parallel guesses get no more
 * than sequential ones. Once the free failures are spent, one attempt at a time is judged after each lock.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: Clock) {}

  /** Lets an attempt through, perhaps after the ones ahead of it, or answers the milliseconds the pair is locked. */
  async attempt(name: string, address: string): Promise<LoginAttempt | number> {
    const key = `${address}\n${name}`;
    for (;;) {
      const now = this.now();
      const entry = this.current(key) ?? this.create(key, now);
      if (entry.lockedUntil > now) return entry.lockedUntil - now;
      if (entry.judging < freeSlots(entry)) {
        entry.judging += 1;
        return this.ticket(entry);
      }
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
  }

  /** The account's password changed: every address starts afresh. */
  forget(name: string): void {
    for (const [key, entry] of this.entries) {
      if (key.endsWith(`\n${name}`)) Object.assign(entry, { failures: 0, lockedUntil: 0 });
    }
  }

  private ticket(entry: Entry): LoginAttempt {
    let open = true;
    const end = (change: (now: number) => void) => {
      if (!open) return;
      open = false;
      entry.judging -= 1;
      const now = this.now();
      change(now);
      // A lock turns every waiting attempt away; otherwise only as many go on as may now be judged.
      const free = entry.lockedUntil > now ? entry.waiting.length : freeSlots(entry) - entry.judging;
      for (const wake of entry.waiting.splice(0, Math.max(0, free))) wake();
    };
    return {
      failed: () =>
        end((now) => {
          entry.failures += 1;
          entry.lastFailure = now;
          if (entry.failures >= FREE_FAILURES) {
            entry.lockedUntil = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (entry.failures - FREE_FAILURES));
          }
        }),
      succeeded: () => end(() => Object.assign(entry, { failures: 0, lockedUntil: 0 })),
      withdrawn: () => end(() => undefined),
    };
  }

  private create(key: string, now: number): Entry {
    const entry: Entry = { failures: 0, lastFailure: now, lockedUntil: 0, judging: 0, waiting: [] };
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    return entry;
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.stale(entry, this.now())) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private stale(entry: Entry, now: number): boolean {
    const idle = entry.judging === 0 && entry.waiting.length === 0;
    return idle && (entry.failures === 0 || now - Math.max(entry.lastFailure, entry.lockedUntil) > FORGET_AFTER_MS);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (this.stale(entry, now)) this.entries.delete(key);
  }
}

/** How many attempts of a pair may be judged at once: its free failures left, and one at a time once they are spent. */
const freeSlots = (entry: Entry): number => Math.max(1, FREE_FAILURES - entry.failures);
