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

const startDay = new Date();
startDay.setHours(0, 0, 0, 0);

/** How far past today the date pickers reach by default. */
export const DATE_PICKER_YEARS_AHEAD = 5;

/** Defaults of every date picker; callers may override `minDate` and `maxDate`. */
export const DATE_PICKER_DEFAULTS = {
  // The date the app was started, taken once.
  inputDate: startDay,
  minDate: new Date(2015, 1, 1),
  // Relative to the start date: a fixed end would fall into the past and leave later days unselectable.
  maxDate: new Date(startDay.getFullYear() + DATE_PICKER_YEARS_AHEAD, startDay.getMonth(), startDay.getDate()),
  disabledDates: [] as Date[],
  mondayFirst: true,
  weekDaysList: ['六', '日', '一', '二', '三', '四', '五'],
  monthList: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  setLabel: '确定',
  todayLabel: '今天',
  closeLabel: '返回',
  showTodayButton: true,
  closeOnSelect: false,
  templateType: 'popup',
  dateFormat: 'yyyy-MM-dd',
} as const;
