// The deployment settings built into the app. Defaults point at the local application server.
export const BUILD_DEFAULTS = {
  VITE_HOST_API: '',
  VITE_REQUEST_VERIFICATION_TOKEN: 'tarvolo-dev',
  VITE_MAP_LOADER_URL: '/maps?v=1.3&key=5d0f6a7c2e9b41d38a6c0b7e4f2d1a98',
  VITE_CUSTOMER_SERVICE_PHONE: '400-800-1234',
  VITE_HOST_WEBSITE: 'http://localhost:8100',
  VITE_APP_STORE_LOOKUP_LINK: 'https://itunes.apple.com/lookup?id=0000000000',
  VITE_APP_STORE_DOWNLOAD_LINK: 'https://itunes.apple.com/cn/app/id0000000000',
};

export type BuildSettings = typeof BUILD_DEFAULTS;

export const VERIFICATION_TOKEN_LENGTH = 11;

export function checkBuildSettings(env: Record<string, string>): void {
  const token = env.VITE_REQUEST_VERIFICATION_TOKEN ?? '';
  if ([...token].length !== VERIFICATION_TOKEN_LENGTH) {
    throw new Error(
      `VITE_REQUEST_VERIFICATION_TOKEN must be ${VERIFICATION_TOKEN_LENGTH} characters long; it is ${[...token].length}.`,
    );
  }
  const host = env.VITE_HOST_API ?? '';
  if (host.endsWith('/')) throw new Error('VITE_HOST_API must not end with "/".');
}
