import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentPositionAnswer, trackPoint } from '../../../contract/records';
import { latestPosition, trackBetween } from '../repositories/positions';
import { findOwnVehicleByPlate } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { parseTime } from '../time';
import { plateNumber, toPage } from '../input';
import { answers, listAnswer, pageIndexValue, textOf } from './schemas';

export const MAX_TRACK_PAGE = 5000;

const trailQuery = Type.Object({
  plateNumber: textOf(20),
  requestTime: textOf(19),
  endTime: textOf(19),
  pageIndex: Type.Optional(pageIndexValue),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
});

export const positionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  function ownVehicleId(owner: number, plate: string): number {
    const vehicle = findOwnVehicleByPlate(app.db, owner, plateNumber(plate, 'plateNumber'));
    if (!vehicle) throw new ApiError(404, NO_SUCH_VEHICLE);
    return vehicle.id;
  }

  app.get('/api/Driver/GetDriverCurrent', {
    config: { signedIn: true },
    schema: { querystring: Type.Object({ plateNumber: textOf(20) }), response: answers(currentPositionAnswer) },
    handler: async (request) => {
      const position = latestPosition(app.db, ownVehicleId(ownerOf(request), request.query.plateNumber));
      return position ? { Results: position } : {};
    },
  });

  app.get('/api/Driver/GetDriverTrail', {
    config: { signedIn: true },
    schema: { querystring: trailQuery, response: answers(listAnswer(trackPoint)) },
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
