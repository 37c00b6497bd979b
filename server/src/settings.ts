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
  demoPassword: string;
  announcedVersion: string;
  announcedVersionAddr: string;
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
};

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  // An empty variable means the default, as an unset one does.
  const read = (name: string, fallback: string): string => env[name] || fallback;
  const settings: ServerSettings = {
    port: Number(read('PORT', String(DEFAULT_SETTINGS.port))),
    host: read('HOST', DEFAULT_SETTINGS.host),
    dataDir: read('DATA_DIR', DEFAULT_SETTINGS.dataDir),
    staticDir: read('STATIC_DIR', DEFAULT_SETTINGS.staticDir),
    requestVerificationToken: read('REQUEST_VERIFICATION_TOKEN', DEFAULT_SETTINGS.requestVerificationToken),
    mode: read('SERVER_MODE', DEFAULT_SETTINGS.mode) as ServerMode,
    demoMobile: read('DEMO_MOBILE', DEFAULT_SETTINGS.demoMobile),
    demoPassword: read('DEMO_PASSWORD', DEFAULT_SETTINGS.demoPassword),
    announcedVersion: read('ANNOUNCED_VERSION', DEFAULT_SETTINGS.announcedVersion),
    announcedVersionAddr: read('ANNOUNCED_VERSION_ADDR', DEFAULT_SETTINGS.announcedVersionAddr),
  };
  checkSettings(settings);
  return settings;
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
  if (demoPassword.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (!/^\d+(\.\d+)*$/.test(announcedVersion)) throw new Error('ANNOUNCED_VERSION must be numbers separated by dots.');
}
