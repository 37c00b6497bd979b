// The update check: is the server's version newer than the installed one, and if so a dialog
// that leaves the user only the download page or leaving the app.
import { appVersion, exitApp } from '@/native/app';
import { openWindow } from '@/native/launcher';
import { hasNativeBridge } from '@/native/platform';
import { jAlert, markup } from '@/kit/feedback';
import { appContext } from '@/core/context';
import { global } from '@/core/settings';
import { api } from '@/api/api';

export interface VerificationResult {
  update: boolean;
  versionNow: string;
  versionNew: string;
  downloadLink: string;
}

/** The leading digits once the dots are gone, without leading zeros; undefined when there are none. */
export function versionDigits(version: string): string | undefined {
  const digits = /^\d+/.exec(String(version ?? '').replace(/\./g, ''))?.[0];
  return digits === undefined ? undefined : digits.replace(/^0+(?=\d)/, '');
}

/**
 * The installed version is older when its digits, read as one whole number, are smaller:
 * 1.0.9 is 109 and 1.1.0 is 110, but 1.0.10 is 1010. Compared as digit texts, so no length overflows.
 */
export function isOlder(installed: string, announced: string): boolean {
  const a = versionDigits(installed);
  const b = versionDigits(announced);
  if (a === undefined || b === undefined) return false;
  return a.length !== b.length ? a.length < b.length : a < b;
}

async function verify(): Promise<VerificationResult> {
  if (!hasNativeBridge()) throw undefined;
  const versionNow = await appVersion.getVersionNumber();
  const none = { update: false, versionNow, versionNew: '', downloadLink: '' };
  let answer;
  try {
    answer = await api.getVersion();
  } catch {
    return none;
  }
  const results = answer?.Results;
  if (!results?.APIVersion) return none;
  return {
    update: isOlder(versionNow, results.APIVersion),
    versionNow,
    versionNew: results.APIVersion,
    downloadLink: results.VersionAddr ?? '',
  };
}

/** Shows the update dialog when the result says so; answers at once whether it did. */
function alert(result?: VerificationResult): boolean {
  if (!result?.update) return false;
  // Without an address from the server, the store page on iOS and the web site elsewhere.
  const link = result.downloadLink || (appContext.client?.isIOS ? global.appStore.downloadLink : global.hostWebsite);
  void jAlert
    .show({
      title: '发现新版本',
      message: markup`<p class="j-dialog__line">当前有新版本 v${result.versionNew}，请下载更新！</p>`,
      buttons: [
        {
          text: '立即更新',
          type: 'button-positive',
          onTap: (event) => {
            event.preventDefault();
            openWindow(link);
          },
        },
      ],
    })
    .then(() => exitApp());
  return true;
}

export const checkForUpdates = { verify, alert };
