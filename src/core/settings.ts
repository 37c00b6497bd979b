// The built-in deployment settings and the app-wide constant records.
const env = import.meta.env;

export const global = {
  hostWebsite: env.VITE_HOST_WEBSITE,
  // Empty means the origin the app is served from.
  hostApi: env.VITE_HOST_API,
  token: {
    requestVerificationToken: env.VITE_REQUEST_VERIFICATION_TOKEN,
    authorization: '',
  },
  // The empty text until start-up's first position fix.
  longitude: '' as number | '',
  latitude: '' as number | '',
  pageSize: 10,
  appStore: {
    lookupLink: env.VITE_APP_STORE_LOOKUP_LINK,
    downloadLink: env.VITE_APP_STORE_DOWNLOAD_LINK,
  },
  customerServicePhone: env.VITE_CUSTOMER_SERVICE_PHONE,
};

/** Address of the map vendor's loader, with its key. */
export const MAP_LOADER_URL = env.VITE_MAP_LOADER_URL;

export const EVENTS = {
  loginSuccess: 'auth-login-success',
  loginFailed: 'auth-login-failed',
  logoutSuccess: 'auth-logout-success',
  sessionTimeout: 'auth-session-timeout',
  notAuthenticated: 'auth-not-authenticated',
  notAuthorized: 'auth-not-authorized',
  online: 'online',
  offline: 'offline',
  locationSuccess: 'locationSuccess',
  locationChange: 'locationChange',
  locationFailed: 'locationFailed',
  locationGet: 'locationGet',
  appVersionGet: 'appVersionGet',
} as const;

export const USER_ROLES = {
  all: '*',
  admin: 'admin',
  common: 'common',
} as const;

export type Role = (typeof USER_ROLES)[keyof typeof USER_ROLES];

/** Storage prefix: the application identification. */
export const APP_IDENTIFICATION = 'rigSteward';

/** The day the app was started, taken once; the date pickers open on it. */
export const START_DAY = new Date();
START_DAY.setHours(0, 0, 0, 0);
