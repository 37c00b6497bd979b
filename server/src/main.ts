import { buildServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = await buildServer({ ...settings, logger: settings.mode !== 'test' });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Tarvolo车主 is served at http://localhost:${settings.port}/`);
