import type { FastifyPluginAsync } from 'fastify';
import { ApiError, MESSAGES, NO_SUCH_VEHICLE } from '../errors';
import { plateNumber } from '../input';
import { addPosition } from '../repositories/positions';
import { findOwnVehicleByPlate } from '../repositories/vehicles';
import { parseTime } from '../time';
import { simulatedDay } from './day';
import { G4_ZHENGZHOU_BEIJING } from './routes';

interface DayBody {
  plateNumber: string;
  /** "yyyy-MM-dd" */
  date: string;
  fixEverySeconds?: number;
}

/**
 * Development and test mode only: stores a simulated working day (its stays included) as the track of one of the
 * signed-in owner's vehicles; answers how many fixes. Browser tests use it for a day with known stops.
 */
export const devDayRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: DayBody }>('/dev/simulator/day', {
    schema: {
      body: {
        type: 'object',
        required: ['plateNumber', 'date'],
        additionalProperties: false,
        properties: {
          plateNumber: { type: 'string', maxLength: 20 },
          date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          fixEverySeconds: { type: 'integer', minimum: 30, maximum: 900 },
        },
      },
    },
    handler: async (request) => {
      const header = request.headers.authorization;
      const owner = typeof header === 'string' ? app.authenticateToken(header) : null;
      if (owner === null) throw new ApiError(401, MESSAGES.notSignedIn);
      const midnight = parseTime(`${request.body.date} 00:00:00`);
      if (midnight === null) throw new ApiError(400, '日期格式不正确');
      const vehicle = findOwnVehicleByPlate(app.db, owner, plateNumber(request.body.plateNumber, 'plateNumber'));
      if (!vehicle) throw new ApiError(404, NO_SUCH_VEHICLE);
      const fixes = simulatedDay(G4_ZHENGZHOU_BEIJING, midnight, (request.body.fixEverySeconds ?? 90) * 1000);
      app.db.transaction(() => {
        for (const fix of fixes) addPosition(app.db, vehicle.id, { ...fix, place: '' });
      })();
      return { Results: { fixes: fixes.length } };
    },
  });
};
