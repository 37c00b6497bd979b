// `jPush`: registers the phone with the push service and tells the server whose phone it now is.
import { onPushEvent, pushClient, PUSH_EVENTS, type TagsAliasResult } from '@/native/push';
import { serverHeaders, serverUrl } from '@/api/api';
import { postJson, type Failure } from '@/api/http';
import type { PushRegistration } from '@/api/records';
import { appContext } from '@/core/context';
import { session } from '@/session/session';

export const NO_REGISTRATION_ID_MESSAGE = '获取registrationId失败';
export const PUSH_REGISTRATION_PATH = '/api/RegJPush';

/** The diagnostic log. Its lines carry neither the session's token nor any password. */
export const pushLog = {
  write(line: string): void {
    console.info(`[jPush] ${line}`);
  },
};

/** 32 lowercase hexadecimal digits, each drawn on its own, in groups of 8, 4, 4, 4 and 12 joined by "_". */
export function deviceAlias(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const digits = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join('_');
}

/** The record for "/api/RegJPush", its fields in their wire order. */
export function pushRegistration(userCode: string, alias: string): PushRegistration {
  const client = appContext.client;
  return {
    UserCode: userCode,
    DeviceId: client?.uuid ?? '',
    NewId: alias,
    deviceType: `${client?.model ?? ''} ${client?.platform ?? ''}`,
    deviceTypeS: client?.platformS ?? '',
    app: 'D',
  };
}

export function tagAliasResultLine(result: TagsAliasResult): string {
  return `tagAliasResult=result code:${String(result.resultCode)} tags:${String(result.tags)} alias:${String(result.alias)} `;
}

function logTagAliasResult(result: TagsAliasResult): void {
  try {
    pushLog.write(tagAliasResultLine(result));
  } catch (error) {
    pushLog.write(`tagAliasResult could not be read: ${String(error)}`);
  }
}

let subscribed = false;

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  // Opening a notification only brings the app forward; the app takes no action of its own.
  onPushEvent(PUSH_EVENTS.openNotification, () => undefined);
  onPushEvent(PUSH_EVENTS.tagsWithAlias, logTagAliasResult);
}

const failure = (message: string): Failure => ({ message });

export const jPush = {
  /** The push client's registration id, once `init` has had one. */
  registrationId: undefined as string | undefined,

  /** Completes with the registration id; fails with an empty message when the platform has no push client. */
  init(): Promise<string> {
    const client = pushClient();
    if (!client) return Promise.reject(failure(''));
    return new Promise<string>((resolve, reject) => {
      try {
        client.init();
        client.setDebugMode(true);
        subscribe();
        client.getRegistrationID((registrationId) => {
          if (typeof registrationId !== 'string' || registrationId === '') {
            reject(failure(NO_REGISTRATION_ID_MESSAGE));
            return;
          }
          jPush.registrationId = registrationId;
          pushLog.write(`registrationId=${registrationId}`);
          resolve(registrationId);
        });
      } catch {
        reject(failure(''));
      }
    });
  },

  /**
   * Registers the phone under a fresh alias. The alias given is not used: the push client and the server both
   * get the fresh one. Completes when the server request does, whatever its outcome.
   */
  setTagsWithAlias(tags: string[], _alias: string, userCode: string): Promise<void> {
    const client = pushClient();
    if (!client) return Promise.resolve();
    const alias = deviceAlias();
    try {
      client.setTagsWithAlias(tags, alias);
    } catch {
      // The server still hears of the phone; the push client may take the alias on a later sign-in.
    }
    return postJson(serverUrl(PUSH_REGISTRATION_PATH), { ...pushRegistration(userCode, alias) }, serverHeaders(false)).then(
      () => undefined,
      () => undefined,
    );
  },
};

/** What every sign-in does: `init`, then `setTagsWithAlias` for the signed-in user; a failure of `init` is ignored. */
export function registerForPush(): void {
  jPush.init().then(
    () => void jPush.setTagsWithAlias([], '', session.loginInfo.userName),
    () => undefined,
  );
}
