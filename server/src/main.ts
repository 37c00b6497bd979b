import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { StartupError } from './db/open';
import { settingsFromEnv, type ServerSettings } from './settings';

/** Settings and folders that cannot work end the start with one line that says why, not with a stack. */
async function start(): Promise<{ settings: ServerSettings; app: FastifyInstance }> {
  try {
    const settings = settingsFromEnv();
    const app = await buildServer({ ...settings, logger: settings.mode !== 'test' });
    await app.listen({ port: settings.port, host: settings.host });
    return { settings, app };
  } catch (error) {
    const code = (error as { code?: string }).code;
    const known = error instanceof StartupError || /must /.test(String((error as Error).message)) || code === 'EADDRINUSE';
    if (!known) throw error;
    console.error(`Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const { settings, app } = await start();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(
  [
    `Tarvolo车主 is served at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/ (${settings.mode} mode)`,
    // Never the password itself: the log may be read by others.
    settings.demoPassword === null
      ? 'No demo account: set DEMO_PASSWORD to seed one into a fresh database.'
      : `Demo account (seeded on the first start): mobile ${settings.demoMobile}, password from DEMO_PASSWORD or README.md`,
    ...(settings.mode === 'production' && !settings.smsWebhookUrl
      ? ['No SMS gateway: set SMS_WEBHOOK_URL, or registration and password reset cannot send their codes.']
      : []),
  ].join('\n'),
);
