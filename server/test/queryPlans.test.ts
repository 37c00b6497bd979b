import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startServer, type TestServer } from './helper';
import { OPERATIONS, seededFixture } from './operations';

let server: TestServer;
const sources = new Set<string>();

beforeAll(async () => {
  server = await startServer();
  const fixture = await seededFixture(server, await login(server.app));
  const db = server.app.db;
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    sources.add(source);
    return prepare(source);
  }) as Database['prepare'];
  for (const operation of OPERATIONS) {
    operation.before?.(fixture);
    const params = await operation.params(fixture);
    const auth = operation.headers === 'VA' ? fixture.auth : undefined;
    const request = operation.encoding === 'query'
      ? { url: operation.path, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }
      : { url: operation.path, [operation.encoding]: params };
    expect((await call(server.app, { ...request, auth })).statusCode, operation.name).toBe(200);
  }
});
afterAll(() => server.close());

/** The plan of a statement, with every parameter bound to null. */
function plan(db: Database, source: string): string[] {
  const named = [...source.matchAll(/@(\w+)/g)].map((match) => match[1] as string);
  const positional = source.split('?').length - 1;
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
  const rows = (named.length ? explain.all(Object.fromEntries(named.map((name) => [name, null]))) : explain.all(...Array(positional).fill(null))) as {
    detail: string;
  }[];
  return rows.map((row) => row.detail);
}

describe('the queries of the app\'s operations', () => {
  it('never read the whole orders table: every look-up of a goods\' order goes through an index', () => {
    const reads = [...sources].filter((source) => /^\s*SELECT/i.test(source) && /\borders\b/.test(source));
    expect(reads.length).toBeGreaterThan(2);
    for (const source of reads) {
      const scans = plan(server.app.db, source).filter((detail) => /^SCAN (o|orders)\b/.test(detail));
      expect(scans, source).toEqual([]);
    }
  });

  it('keeps no goods index that another one serves', () => {
    const indexes = server.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'goods'").pluck().all();
    expect(indexes).not.toContain('goods_origin');
    expect(indexes).toContain('goods_open_origin');
  });
});
