import { startUpServices } from '@/shell/startup';
import { jPush } from './jPush';

export { jPush, registerForPush, deviceAlias, pushRegistration, pushLog, NO_REGISTRATION_ID_MESSAGE } from './jPush';

// Start-up registers again at every start with somebody signed in. Start-up reaches the screens and so this
// module: the hook is filled once every module has run, whichever of the two ran first.
queueMicrotask(() => {
  startUpServices.push = () => jPush;
});
