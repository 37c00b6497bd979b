// The server's settings, all from environment variables (listed with their defaults in server/README.md).
export type ServerMode = 'development' | 'test' | 'production';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  requestVerificationToken: string;
  mode: ServerMode;
  demoMobile: string;
  /** null: no demo owner is seeded (production without DEMO_PASSWORD). */
  demoPassword: string | null;
  announcedVersion: string;
  announcedVersionAddr: string;
  /**
   * Seconds between two SMS codes to one number. The app lets the user ask again 59 s after the answer; a little
   * less here, so a tap at the end of its countdown is not refused because of the time the first request took.
   */
  smsResendIntervalS: number;
  /** The app's build variables VITE_HOST_API and VITE_MAP_LOADER_URL, for index.html's content security policy. */
  appHostApi: string;
  appMapLoaderUrl: string;
  /** Where SMS codes are posted for delivery; empty: none (production then sends no code). */
  smsWebhookUrl: string;
  /** The addresses or ranges of the reverse proxies in front, whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string;
  /**
   * The demo fleet's live drive: `plan` keeps each vehicle's working day, its stays included, on China's clock;
   * `steady` drives without a stop, so that what a test reads never hangs on the hour it runs at.
   */
  simulatorDay: SimulatorDay;
  limits: ServerLimits;
}

export type SimulatorDay = 'plan' | 'steady';

/** Bounds on what clients may cost the server; `SERVER_MODE=test` makes the rate limits generous. */
export interface ServerLimits {
  /** Milliseconds within which a whole request (headers and body) must have arrived. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay silent; above the hub's held poll (110 s). */
  idleTimeoutMs: number;
  /** Open connections from one address. */
  connectionsPerAddress: number;
  /** Password hashes computed at once; the rest wait in a queue. */
  hashConcurrency: number;
  /** Password checks that may wait for a hash; past it a login is refused with 503. */
  hashQueue: number;
  /** Calls of the unauthenticated writes (login, codes, registration, reset, push registration) per address and minute. */
  writesPerAddress: number;
  /** Wrong passwords judged per account name and hour over all addresses; known devices are exempt. */
  loginFailuresPerAccount: number;
  /** Goods one account may publish per hour. */
  goodsPerHour: number;
  /** SMS codes sent to one number per day. */
  smsCodesPerDay: number;
  /** Wrong SMS codes tried for one number per day. */
  wrongCodesPerDay: number;
  /** Hub connections one account may hold; a new one ends the oldest. */
  hubConnectionsPerAccount: number;
  /** Hub connections from one address group; past it a new one is refused. */
  hubConnectionsPerAddress: number;
  /** Signed-in requests of one account being answered at once. */
  requestsInFlightPerAccount: number;
  /** Signed-in requests of one account per minute. */
  requestsPerMinutePerAccount: number;
}

export const DEFAULT_VERIFICATION_TOKEN = 'tarvolo-dev';
export const VERIFICATION_TOKEN_LENGTH = 11;
export const MOBILE_RULE = /^1[34578]\d{9}$/;
export const MIN_PASSWORD_LENGTH = 6;

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8100,
  host: '127.0.0.1',
  dataDir: './data',
  staticDir: './dist',
  requestVerificationToken: DEFAULT_VERIFICATION_TOKEN,
  mode: 'development',
  demoMobile: '13800138000',
  demoPassword: 'tarvolo123',
  announcedVersion: '1.0.0',
  announcedVersionAddr: 'http://localhost:8100/download',
  smsResendIntervalS: 55,
  appHostApi: '',
  appMapLoaderUrl: '/maps',
  smsWebhookUrl: '',
  trustProxy: '',
  simulatorDay: 'plan',
  limits: {
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 120_000,
    connectionsPerAddress: 200,
    hashConcurrency: 2,
    hashQueue: 64,
    writesPerAddress: 60,
    loginFailuresPerAccount: 30,
    goodsPerHour: 60,
    smsCodesPerDay: 10,
    wrongCodesPerDay: 20,
    hubConnectionsPerAccount: 20,
    hubConnectionsPerAddress: 100,
    requestsInFlightPerAccount: 8,
    requestsPerMinutePerAccount: 600,
  },
};

// The browser tests and the bench make hundreds of accounts, vehicles and goods from 127.0.0.1, and the bench
// signs in 400 times at once on purpose.
const TEST_LIMITS: Partial<ServerLimits> = {
  connectionsPerAddress: 10_000,
  hashQueue: 10_000,
  writesPerAddress: 1_000_000,
  goodsPerHour: 1_000_000,
  smsCodesPerDay: 1_000_000,
  wrongCodesPerDay: 1_000_000,
  // Browser tests in parallel share the demo account.
  hubConnectionsPerAccount: 10_000,
  hubConnectionsPerAddress: 10_000,
  requestsInFlightPerAccount: 1_000,
  requestsPerMinutePerAccount: 1_000_000,
};

const LIMIT_VARIABLES: Record<keyof ServerLimits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  writesPerAddress: 'WRITES_PER_ADDRESS',
  loginFailuresPerAccount: 'LOGIN_FAILURES_PER_ACCOUNT',
  goodsPerHour: 'GOODS_PER_HOUR',
  smsCodesPerDay: 'SMS_CODES_PER_DAY',
  wrongCodesPerDay: 'SMS_WRONG_CODES_PER_DAY',
  hubConnectionsPerAccount: 'HUB_CONNECTIONS_PER_ACCOUNT',
  hubConnectionsPerAddress: 'HUB_CONNECTIONS_PER_ADDRESS',
  requestsInFlightPerAccount: 'REQUESTS_IN_FLIGHT_PER_ACCOUNT',
  requestsPerMinutePerAccount: 'REQUESTS_PER_MINUTE_PER_ACCOUNT',
};

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  // An empty variable means the default, as an unset one does.
  const read = (name: string, fallback: string): string => env[name] || fallback;
  const mode = read('SERVER_MODE', DEFAULT_SETTINGS.mode) as ServerMode;
  const settings: ServerSettings = {
    port: Number(read('PORT', String(DEFAULT_SETTINGS.port))),
    host: read('HOST', DEFAULT_SETTINGS.host),
    dataDir: read('DATA_DIR', DEFAULT_SETTINGS.dataDir),
    staticDir: read('STATIC_DIR', DEFAULT_SETTINGS.staticDir),
    requestVerificationToken: read('REQUEST_VERIFICATION_TOKEN', DEFAULT_SETTINGS.requestVerificationToken),
    mode,
    demoMobile: read('DEMO_MOBILE', DEFAULT_SETTINGS.demoMobile),
    // The default demo password is published: a production server seeds a demo owner only when told its password.
    demoPassword: env.DEMO_PASSWORD || (mode === 'production' ? null : DEFAULT_SETTINGS.demoPassword),
    announcedVersion: read('ANNOUNCED_VERSION', DEFAULT_SETTINGS.announcedVersion),
    announcedVersionAddr: read('ANNOUNCED_VERSION_ADDR', DEFAULT_SETTINGS.announcedVersionAddr),
    smsResendIntervalS: Number(read('SMS_RESEND_INTERVAL_S', String(DEFAULT_SETTINGS.smsResendIntervalS))),
    appHostApi: read('VITE_HOST_API', DEFAULT_SETTINGS.appHostApi),
    appMapLoaderUrl: read('VITE_MAP_LOADER_URL', DEFAULT_SETTINGS.appMapLoaderUrl),
    smsWebhookUrl: read('SMS_WEBHOOK_URL', DEFAULT_SETTINGS.smsWebhookUrl),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    simulatorDay: read('SIMULATOR_DAY', mode === 'test' ? 'steady' : DEFAULT_SETTINGS.simulatorDay) as SimulatorDay,
    limits: limitsFromEnv(env, mode),
  };
  checkSettings(settings);
  return settings;
}

function trustProxyOf(value: string | undefined): string {
  if (!value || value === 'false') return '';
  // Trusting every hop would let any client name its own address.
  if (value === 'true') throw new Error('TRUST_PROXY must name the proxies in front (addresses or ranges), not "true".');
  return value;
}

function limitsFromEnv(env: NodeJS.ProcessEnv, mode: ServerMode): ServerLimits {
  const defaults = { ...DEFAULT_SETTINGS.limits, ...(mode === 'test' ? TEST_LIMITS : {}) };
  const limits = { ...defaults };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof ServerLimits, string][]) {
    if (env[name]) limits[key] = Number(env[name]);
  }
  return limits;
}

export function checkSettings(settings: ServerSettings): void {
  const { port, mode, requestVerificationToken, demoMobile, demoPassword, announcedVersion } = settings;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${port}".`);
  if (mode !== 'development' && mode !== 'test' && mode !== 'production') {
    throw new Error(`SERVER_MODE must be development, test or production, not "${mode}".`);
  }
  if ([...requestVerificationToken].length !== VERIFICATION_TOKEN_LENGTH) {
    throw new Error(`REQUEST_VERIFICATION_TOKEN must be ${VERIFICATION_TOKEN_LENGTH} characters long.`);
  }
  if (!MOBILE_RULE.test(demoMobile)) throw new Error(`DEMO_MOBILE must be a mobile number such as 13800138000.`);
  if (demoPassword !== null && demoPassword.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (settings.simulatorDay !== 'plan' && settings.simulatorDay !== 'steady') {
    throw new Error(`SIMULATOR_DAY must be plan or steady, not "${settings.simulatorDay}".`);
  }
  if (!/^\d+(\.\d+)*$/.test(announcedVersion)) throw new Error('ANNOUNCED_VERSION must be numbers separated by dots.');
  if (!Number.isInteger(settings.smsResendIntervalS) || settings.smsResendIntervalS < 0) {
    throw new Error('SMS_RESEND_INTERVAL_S must be a whole number of seconds.');
  }
  if (settings.smsWebhookUrl && !/^https?:\/\/[^/]/.test(settings.smsWebhookUrl)) {
    throw new Error('SMS_WEBHOOK_URL must be an http:// or https:// address.');
  }
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof ServerLimits, string][]) {
    const value = settings.limits[key];
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${value}".`);
  }
}
