// What the app sends about its device: the push registration.
import { Type, type Static } from 'typebox';

/** JSON body of the push registration call, fields in this order. */
export const pushRegistration = Type.Object({
  UserCode: Type.String({ maxLength: 32 }),
  DeviceId: Type.String({ maxLength: 128 }),
  NewId: Type.String({ pattern: '^[0-9a-f]{8}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{12}$' }),
  deviceType: Type.String({ maxLength: 100 }),
  deviceTypeS: Type.String({ maxLength: 10 }),
  app: Type.String({ maxLength: 10 }),
});
export type PushRegistration = Static<typeof pushRegistration>;
