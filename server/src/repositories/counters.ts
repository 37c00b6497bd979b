import { statement, type Db } from './sql';

export interface Hit {
  /** hits in the current window, this one included */
  count: number;
  /** when the current window ends */
  resetAt: number;
}

const PRUNE_EVERY = 1000;
let hitsSincePrune = 0;

/**
 * Counts one hit of a key in a fixed window that starts with the key's first hit. The count is in the database, so
 * a restart or a second server on the same folder continues it.
 */
export function countHit(db: Db, key: string, windowMs: number, now: number): Hit {
  if (++hitsSincePrune >= PRUNE_EVERY) {
    hitsSincePrune = 0;
    statement(db, 'DELETE FROM rate_counters WHERE window_start < ?').run(now - 2 * 24 * 3_600_000);
  }
  const row = statement<{ key: string; now: number; since: number }, { count: number; windowStart: number }>(
    db,
    `INSERT INTO rate_counters (key, window_start, count) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start <= @since THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start <= @since THEN @now ELSE window_start END
     RETURNING count, window_start AS windowStart`,
  ).get({ key, now, since: now - windowMs }) as { count: number; windowStart: number };
  return { count: row.count, resetAt: row.windowStart + windowMs };
}

/** The hits of a key in its current window, without counting one. */
export function hitsOf(db: Db, key: string, windowMs: number, now: number): number {
  const row = statement<[string, number], { count: number }>(
    db,
    'SELECT count FROM rate_counters WHERE key = ? AND window_start > ?',
  ).get(key, now - windowMs);
  return row?.count ?? 0;
}
