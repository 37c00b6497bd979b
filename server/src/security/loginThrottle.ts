import { statement, type Db } from '../repositories/sql';
import type { Clock } from '../time';

const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 15 * 60_000;
const FORGET_AFTER_MS = 15 * 60_000;
const ACCOUNT_WINDOW_MS = 60 * 60_000;
/** An attempt of a process that died is no longer counted as being judged after this. */
const PENDING_MS = 30_000;
/** How often a waiting attempt looks again, for attempts that another process judges. */
const RECHECK_MS = 100;
const PRUNE_EVERY = 1000;

interface Row {
  failures: number;
  windowStart: number;
  lastFailure: number;
  lockedUntil: number;
  pending: number;
  pendingUntil: number;
}

/** An attempt let through: it must end in exactly one of these. */
export interface LoginAttempt {
  failed(): void;
  succeeded(): void;
  /** The attempt was never judged (the server was too busy): it does not count. */
  withdrawn(): void;
}

/** Why an attempt is turned away, and for how many milliseconds. */
export interface LoginRefusal {
  scope: 'address' | 'account';
  waitMs: number;
}

/**
 * Slows guessing, with its counts in the database so that a restart or a second server shares them.
 *
 * Per account name and address group: after five failed logins in a row that pair is locked for a minute, and every
 * further failure doubles the lock, up to 15 minutes; a success or 15 quiet minutes forget the failures. Attempts
 * being judged count against the free failures before their passwords are hashed, so parallel guesses get no more
 * than sequential ones; the rest wait their turn.
 *
 * Per account name over all addresses: at most `accountFailuresPerHour` wrong passwords judged in an hour. A device
 * that has signed in to the account before is exempt from this bound, so that a stranger cannot lock the owner out.
 */
export class LoginThrottle {
  private readonly waiting = new Map<string, (() => void)[]>();
  private calls = 0;

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly accountFailuresPerHour: number,
  ) {}

  /** Lets an attempt through, perhaps after the ones ahead of it, or answers why not. */
  async attempt(name: string, group: string, knownDevice: boolean): Promise<LoginAttempt | LoginRefusal> {
    const pairKey = `pair\n${group}\n${name}`;
    const accountKey = knownDevice ? null : `account\n${name}`;
    for (;;) {
      const outcome = this.db.transaction(() => this.reserve(pairKey, accountKey)).immediate();
      if (outcome !== 'wait') return outcome === 'go' ? this.ticket(pairKey, accountKey) : outcome;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          const list = this.waiting.get(pairKey);
          list?.splice(list.indexOf(wake) >>> 0, 1);
          resolve();
        }, RECHECK_MS);
        const list = this.waiting.get(pairKey) ?? [];
        list.push(wake);
        this.waiting.set(pairKey, list);
      });
    }
  }

  /** The account's password changed: every address starts afresh, and so does the account's bound. */
  forget(name: string): void {
    statement(
      this.db,
      `UPDATE login_counters SET failures = 0, locked_until = 0
       WHERE key = @account OR (substr(key, 1, 5) = @pair AND substr(key, -length(@tail)) = @tail)`,
    ).run({ account: `account\n${name}`, pair: 'pair\n', tail: `\n${name}` });
  }

  private read(key: string, now: number): Row {
    const row = statement<[string], Row>(
      this.db,
      `SELECT failures, window_start AS windowStart, last_failure AS lastFailure, locked_until AS lockedUntil,
              pending, pending_until AS pendingUntil FROM login_counters WHERE key = ?`,
    ).get(key);
    const fresh: Row = { failures: 0, windowStart: now, lastFailure: 0, lockedUntil: 0, pending: 0, pendingUntil: 0 };
    if (!row) return fresh;
    if (row.pendingUntil <= now) row.pending = 0;
    return row;
  }

  private write(key: string, row: Row): void {
    statement(
      this.db,
      `INSERT OR REPLACE INTO login_counters (key, failures, window_start, last_failure, locked_until, pending, pending_until)
       VALUES (@key, @failures, @windowStart, @lastFailure, @lockedUntil, @pending, @pendingUntil)`,
    ).run({ key, ...row });
  }

  private pair(key: string, now: number): Row {
    const row = this.read(key, now);
    if (row.pending === 0 && now - Math.max(row.lastFailure, row.lockedUntil) > FORGET_AFTER_MS) {
      Object.assign(row, { failures: 0, lockedUntil: 0 });
    }
    return row;
  }

  private account(key: string, now: number): Row {
    const row = this.read(key, now);
    if (now - row.windowStart >= ACCOUNT_WINDOW_MS) Object.assign(row, { failures: 0, windowStart: now });
    return row;
  }

  private reserve(pairKey: string, accountKey: string | null): 'go' | 'wait' | LoginRefusal {
    const now = this.now();
    if (++this.calls % PRUNE_EVERY === 0) {
      statement(this.db, 'DELETE FROM login_counters WHERE pending_until < ? AND max(last_failure, locked_until, window_start) < ?').run(
        now,
        now - ACCOUNT_WINDOW_MS - FORGET_AFTER_MS,
      );
    }
    const pair = this.pair(pairKey, now);
    if (pair.lockedUntil > now) return { scope: 'address', waitMs: pair.lockedUntil - now };
    const account = accountKey === null ? null : this.account(accountKey, now);
    if (account && account.failures + account.pending >= this.accountFailuresPerHour) {
      if (account.pending > 0 && account.failures < this.accountFailuresPerHour) return 'wait';
      return { scope: 'account', waitMs: account.windowStart + ACCOUNT_WINDOW_MS - now };
    }
    if (pair.pending >= Math.max(1, FREE_FAILURES - pair.failures)) return 'wait';
    for (const [key, row] of [[pairKey, pair], [accountKey, account]] as const) {
      if (key === null || row === null) continue;
      this.write(key, { ...row, pending: row.pending + 1, pendingUntil: now + PENDING_MS });
    }
    return 'go';
  }

  private ticket(pairKey: string, accountKey: string | null): LoginAttempt {
    let open = true;
    const end = (failed: boolean, succeeded: boolean) => {
      if (!open) return;
      open = false;
      this.db
        .transaction(() => {
          const now = this.now();
          const pair = this.pair(pairKey, now);
          pair.pending = Math.max(0, pair.pending - 1);
          if (failed) {
            pair.failures += 1;
            pair.lastFailure = now;
            if (pair.failures >= FREE_FAILURES) {
              pair.lockedUntil = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (pair.failures - FREE_FAILURES));
            }
          }
          if (succeeded) Object.assign(pair, { failures: 0, lockedUntil: 0 });
          this.write(pairKey, pair);
          if (accountKey === null) return;
          const account = this.account(accountKey, now);
          account.pending = Math.max(0, account.pending - 1);
          if (failed) account.failures += 1;
          this.write(accountKey, account);
        })
        .immediate();
      for (const wake of this.waiting.get(pairKey)?.splice(0) ?? []) wake();
      this.waiting.delete(pairKey);
    };
    return {
      failed: () => end(true, false),
      succeeded: () => end(false, true),
      withdrawn: () => end(false, false),
    };
  }
}
