import type Database from 'better-sqlite3';

export type Db = Database.Database;

export const PAGE_SIZE = 10;

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for this text, prepared once per connection. */
export function statement<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: Db,
  source: string,
): Database.Statement<Params, Row> {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let prepared = statements.get(source);
  if (!prepared) statements.set(source, (prepared = db.prepare(source)));
  return prepared as unknown as Database.Statement<Params, Row>;
}

export interface Page<T> {
  rows: T[];
  count: number;
}

export function offsetOf(pageIndex: number, pageSize = PAGE_SIZE): number {
  return (pageIndex - 1) * pageSize;
}
