import type { FastifyPluginAsync } from 'fastify';
import { ApiError, MESSAGES, NO_SUCH_VEHICLE } from '../errors';
import { findOwnVehicleByPlate } from '../repositories/vehicles';
import { plateNumber } from '../input';
import { parseTime } from '../time';
import { reportPosition } from '../positionIntake';

interface ReportBody {
  plateNumber: string;
  lng: number;
  lat: number;
  speed?: number | null;
  place?: string;
  /** "yyyy-MM-dd HH:mm:ss"; now when absent */
  time?: string;
}

/**
 * Development and test mode only: a position report of one of the signed-in owner's vehicles, as its device would
 * send it; stored and pushed over the hub like the simulator's. Answers the seven arguments of the push.
 */
export const devReportRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ReportBody }>('/dev/positions', {
    schema: {
      body: {
        type: 'object',
        required: ['plateNumber', 'lng', 'lat'],
        additionalProperties: false,
        properties: {
          plateNumber: { type: 'string', maxLength: 20 },
          lng: { type: 'number', minimum: -180, maximum: 180 },
          lat: { type: 'number', minimum: -90, maximum: 90 },
          speed: { type: ['number', 'null'], minimum: 0, maximum: 300 },
          place: { type: 'string', maxLength: 100 },
          time: { type: 'string', maxLength: 19 },
        },
      },
    },
    handler: async (request) => {
      const header = request.headers.authorization;
      const owner = typeof header === 'string' ? app.authenticateToken(header) : null;
      if (owner === null) throw new ApiError(401, MESSAGES.notSignedIn);
      const body = request.body;
      const fixedAt = body.time === undefined ? app.now() : parseTime(body.time);
      if (fixedAt === null) throw new ApiError(400, '定位时间格式不正确');
      const vehicle = findOwnVehicleByPlate(app.db, owner, plateNumber(body.plateNumber, 'plateNumber'));
      if (!vehicle) throw new ApiError(404, NO_SUCH_VEHICLE);
      const args = reportPosition(
        app,
        { id: vehicle.id, ownerId: owner, plateNumber: vehicle.plateNumber },
        { lng: body.lng, lat: body.lat, fixedAt, speed: body.speed ?? null, place: body.place ?? '' },
      );
      return { Results: args };
    },
  });

  // The signed-in owner's hub streams end as a dropped network would end them; with `hold` its WebSockets are
  // refused until the release, so the client stays reconnecting.
  app.post<{ Body: { hold?: boolean } }>('/dev/hub/drop', {
    schema: { body: { type: 'object', additionalProperties: false, properties: { hold: { type: 'boolean' } } } },
    handler: async (request) => {
      const owner = signedInOwner(request.headers.authorization);
      return { Results: { dropped: app.hub.dropStreams(owner, request.body?.hold === true) } };
    },
  });
  app.post('/dev/hub/release', async (request) => {
    app.hub.release(signedInOwner(request.headers.authorization));
    return {};
  });

  function signedInOwner(header: unknown): number {
    const owner = typeof header === 'string' ? app.authenticateToken(header) : null;
    if (owner === null) throw new ApiError(401, MESSAGES.notSignedIn);
    return owner;
  }
};
