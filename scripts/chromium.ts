// Finds Debian's Chromium for the browser tests and the benchmark; installs it, and a Chinese font, when that is
// possible.
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const DEBIAN_PATH = '/usr/bin/chromium';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  if (!existsSync(DEBIAN_PATH)) aptInstall('chromium');
  if (!existsSync(DEBIAN_PATH)) {
    throw new Error(
      'The browser tests need Chromium. Install the Debian package "chromium" (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  // Without a Chinese font every text is a row of narrow boxes, and the layout checks measure those.
  if (!hasChineseFont()) aptInstall(CHINESE_FONT_PACKAGE);
  return DEBIAN_PATH;
}

// Android's own Chinese font.
const CHINESE_FONT_PACKAGE = 'fonts-noto-cjk';

function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** Installs a Debian package where that is possible: as root, on Debian. */
function aptInstall(name: string): void {
  if (process.getuid?.() !== 0 || !isDebian()) return;
  console.log(`Installing the Debian package "${name}" for the browser tests ...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function isDebian(): boolean {
  try {
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

// Flags that keep Chromium off the network this machine does not have.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

if (import.meta.url === `file://${process.argv[1]}`) console.log(chromiumPath());
