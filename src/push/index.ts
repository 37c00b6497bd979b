export { jPush, registerForPush, deviceAlias, pushRegistration, pushLog, NO_REGISTRATION_ID_MESSAGE } from './jPush';
