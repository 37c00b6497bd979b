import { buildServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = await buildServer({ ...settings, logger: settings.mode !== 'test' });
await app.listen({ port: settings.port, host: settings.host });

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
