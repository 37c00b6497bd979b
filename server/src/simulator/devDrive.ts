import type { FastifyPluginAsync } from 'fastify';
import { formatTime } from '../time';

const MAX_SECONDS = 3600;

/**
 * Development and test mode only: runs the demo fleet for `seconds` at once, a tick per second on the simulator's
 * own clock, which stays that far ahead of the server's. Browser tests use it to make the fleet move on demand.
 */
export const devDriveRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { seconds: number } }>('/dev/simulator/drive', {
    schema: {
      body: {
        type: 'object',
        required: ['seconds'],
        additionalProperties: false,
        properties: { seconds: { type: 'integer', minimum: 1, maximum: MAX_SECONDS } },
      },
    },
    handler: async (request) => {
      let reported = 0;
      for (let second = 0; second < request.body.seconds; second += 1) {
        app.simulatorClock.advance(1000);
        reported += app.simulator.tick();
      }
      return { Results: { reported, now: formatTime(app.simulatorClock.now()) } };
    },
  });
};
