import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { vehicleRecord } from '../../../contract/records';
import { PLACES } from '../db/seedData';
import { addPosition } from '../repositories/positions';
import { addVehicle, findOwnVehicleByPlate, listVehicles, setLoadState, type LoadState } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { filled, mobile, optionalAmount, plateNumber, toPage } from '../input';
import { answers, createAnswer, emptyAnswer, formOf, listAnswer, pageIndexValue, textOf } from './schemas';

const vehicleForm = formOf({
  DriverName: textOf(40),
  DriverMobile: textOf(20),
  PlateNumber: textOf(20),
  Length: textOf(20),
  LoadWeight: textOf(20),
});

export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A vehicle added in a demo has no device to report its position; it stands in Zhengzhou, among the demo goods,
  // so that the nearby goods can be tried with it at once. Production answers that it has no position yet.
  const parkAtDemoCity = (vehicleId: number): void => {
    const city = PLACES.zhengzhou;
    const place = `${city.province}${city.city}${city.county}`;
    addPosition(app.db, vehicleId, { lng: city.lng, lat: city.lat, fixedAt: app.now(), place, speed: 0 });
  };

  app.get('/api/Driver/GetDriver', {
    config: { signedIn: true },
    schema: { querystring: Type.Object({ pageIndex: Type.Optional(pageIndexValue) }), response: answers(listAnswer(vehicleRecord)) },
    handler: async (request) => {
      const page = listVehicles(app.db, ownerOf(request), toPage(request.query.pageIndex));
      return { Results: page.rows, Count: page.count };
    },
  });

  app.post('/api/Driver/PostDriver', {
    config: { signedIn: true, bodyEncoding: 'form' },
    schema: { body: vehicleForm, response: answers(createAnswer) },
    handler: async (request) => {
      const owner = ownerOf(request);
      const body = request.body;
      const driverName = filled(body.DriverName, 'DriverName');
      if (driverName.length > 20) throw new ApiError(400, '车主姓名不能超过20个字');
      const vehicle = {
        driverName,
        driverMobile: mobile(body.DriverMobile, 'DriverMobile'),
        plateNumber: plateNumber(body.PlateNumber),
        length: optionalAmount(body.Length, 'Length', 1000),
        loadWeight: optionalAmount(body.LoadWeight, 'LoadWeight', 10000),
        state: '空载' as const,
      };
      const id = app.db
        .transaction(() => {
          if (findOwnVehicleByPlate(app.db, owner, vehicle.plateNumber)) throw new ApiError(409, '该车牌号已添加');
          const id = addVehicle(app.db, owner, vehicle, app.now());
          if (app.settings.mode === 'development') parkAtDemoCity(id);
          return id;
        })
        .immediate();
      return { ID: id };
    },
  });

  function loadStateRoute(path: string, state: LoadState): void {
    app.post(path, {
      config: { signedIn: true, bodyEncoding: 'json' },
      schema: { body: Type.Object({ plateNumber: textOf(20) }), response: answers(emptyAnswer) },
      handler: async (request) => {
        const owner = ownerOf(request);
        const plate = plateNumber(request.body.plateNumber, 'plateNumber');
        app.db
          .transaction(() => {
            const vehicle = findOwnVehicleByPlate(app.db, owner, plate);
            if (!vehicle) throw new ApiError(404, NO_SUCH_VEHICLE);
            setLoadState(app.db, vehicle.id, state);
          })
          .immediate();
        return {};
      },
    });
  }

  loadStateRoute('/api/Driver/ArtificialNoLoad', '空载');
  loadStateRoute('/api/Driver/ArtificialFullLoad', '满载');
};
