// Development and test mode only: /dev/fleet, a page that shows a signed-in owner's vehicles live on the stand-in
// map, through the hub and the app's own hub client.
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { mapKeyFromEnv } from '../maps/plugin';
import { DEFAULT_SETTINGS } from '../settings';
import { bundleFleetPage } from './bundle';
import type { FleetPageConfig } from './page';

const HTML = readFileSync(new URL('./page.html', import.meta.url), 'utf8');
const CAR = readFileSync(new URL('../../../src/img/car.png', import.meta.url)).toString('base64');

export const fleetPageRoutes: FastifyPluginAsync = async (app) => {
  const script = await bundleFleetPage();
  const { demoMobile, demoPassword, requestVerificationToken } = app.settings;
  const config: FleetPageConfig = {
    mobile: demoMobile,
    // The published default is a documented demo setting; any other demo password stays off the page.
    passwordHint: demoPassword === DEFAULT_SETTINGS.demoPassword ? `演示账号密码：${demoPassword}` : '演示账号密码见 DEMO_PASSWORD',
    verification: requestVerificationToken,
    mapLoader: `/maps?v=1.3&key=${mapKeyFromEnv()}`,
    carImage: `data:image/png;base64,${CAR}`,
  };
  const page = HTML.replace('__CONFIG__', () => scriptJson(config));

  app.get('/dev/fleet', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page));
  app.get('/dev/fleet/page.js', async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
};

// JSON that cannot end the script element it stands in.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
