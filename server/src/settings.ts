// The server's settings, all from environment variables (listed with their defaults in the README).
export type ServerMode = 'development' | 'test' | 'production';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  requestVerificationToken: string;
  mode: ServerMode;
}

export const DEFAULT_VERIFICATION_TOKEN = 'tarvolo-dev';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const mode = env.SERVER_MODE ?? 'development';
  if (mode !== 'development' && mode !== 'test' && mode !== 'production') {
    throw new Error(`SERVER_MODE must be development, test or production, not "${mode}".`);
  }
  const token = env.REQUEST_VERIFICATION_TOKEN || DEFAULT_VERIFICATION_TOKEN;
  if ([...token].length !== 11) throw new Error('REQUEST_VERIFICATION_TOKEN must be 11 characters long.');
  return {
    port: Number(env.PORT || 8100),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    staticDir: env.STATIC_DIR || './dist',
    requestVerificationToken: token,
    mode,
  };
}
