import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from '../db/open';
import { seedIfEmpty } from '../db/seed';
import { announceVersion } from '../repositories/platform';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database (better-sqlite3, WAL, foreign keys on, schema migrated). */
    db: Database.Database;
  }
}

export interface DatabaseOptions {
  /** Seed the demo data into a database that has no accounts yet. */
  seed: boolean;
}

/** The app code that the version query and push registration know the owners' app by. */
export const OWNER_APP = 'D';

export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const { settings } = app;
    const db = openDatabase(settings.dataDir);
    app.addHook('onClose', async () => {
      db.close();
    });
    if (options.seed) {
      await seedIfEmpty(db, { mobile: settings.demoMobile, password: settings.demoPassword }, app.now());
    }
    announceVersion(db, OWNER_APP, settings.announcedVersion, settings.announcedVersionAddr);
    app.decorate('db', db);
  },
  { name: 'database', dependencies: ['core'], fastify: '5.x' },
);
