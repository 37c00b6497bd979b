import type { FastifyPluginAsync } from 'fastify';
import type { CurrentPositionAnswer } from '../../../src/api/records';
import { latestPosition, trackBetween } from '../repositories/positions';
import { findOwnVehicleByPlate } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { parseTime } from '../time';
import { plateNumber, toPage } from '../input';
import { answers, currentPosition, listAnswer, pageIndexParam, query, text, trackPoint } from './schemas';

export const MAX_TRACK_PAGE = 5000;

interface TrailQuery {
  plateNumber: string;
  requestTime: string;
  endTime: string;
  pageIndex?: string;
  pageSize?: string;
}

export const positionRoutes: FastifyPluginAsync = async (app) => {
  function ownVehicleId(owner: number, plate: string): number {
    const vehicle = findOwnVehicleByPlate(app.db, owner, plateNumber(plate, 'plateNumber'));
    if (!vehicle) throw new ApiError(404, NO_SUCH_VEHICLE);
    return vehicle.id;
  }

  app.get<{ Querystring: { plateNumber: string } }>('/api/Driver/GetDriverCurrent', {
    config: { signedIn: true },
    schema: {
      querystring: query({ plateNumber: text(20) }),
      response: answers({ type: 'object', properties: { Results: currentPosition } }),
    },
    handler: async (request): Promise<CurrentPositionAnswer> => {
      const position = latestPosition(app.db, ownVehicleId(ownerOf(request), request.query.plateNumber));
      return position ? { Results: position } : {};
    },
  });

  app.get<{ Querystring: TrailQuery }>('/api/Driver/GetDriverTrail', {
    config: { signedIn: true },
    schema: {
      querystring: query(
        {
          plateNumber: text(20),
          requestTime: text(19),
          endTime: text(19),
          pageIndex: pageIndexParam,
          pageSize: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
        },
        ['plateNumber', 'requestTime', 'endTime'],
      ),
      response: answers(listAnswer(trackPoint)),
    },
    handler: async (request) => {
      const owner = ownerOf(request);
      const { requestTime, endTime } = request.query;
      const from = parseTime(requestTime);
      const to = parseTime(endTime);
      if (from === null) throw new ApiError(400, '开始时间格式不正确');
      if (to === null) throw new ApiError(400, '结束时间格式不正确');
      if (to < from) throw new ApiError(400, '结束时间不能早于开始时间');
      const pageSize = Math.min(MAX_TRACK_PAGE, Number(request.query.pageSize ?? 1000));
      const vehicleId = ownVehicleId(owner, request.query.plateNumber);
      const page = trackBetween(app.db, vehicleId, from, to, toPage(request.query.pageIndex), pageSize);
      return { Results: page.rows, Count: page.count };
    },
  });
};
