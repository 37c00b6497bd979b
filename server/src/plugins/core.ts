import fp from 'fastify-plugin';
import type { ServerSettings } from '../settings';
import type { Clock } from '../time';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the server was built with. */
    settings: ServerSettings;
    /** The server's clock in milliseconds; tests may put their own in its place. */
    now: Clock;
  }
}

export interface CoreOptions {
  settings: ServerSettings;
  now: Clock;
}

export const corePlugin = fp<CoreOptions>(
  async (app, options) => {
    app.decorate('settings', options.settings);
    app.decorate('now', options.now);
  },
  { name: 'core', fastify: '5.x' },
);
