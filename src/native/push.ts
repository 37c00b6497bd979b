// The JPush push client: the Cordova plugin's global object, present only where the platform offers it.

/** The part of the plugin's API the app uses. */
export interface PushClient {
  init(): void;
  setDebugMode(on: boolean): void;
  /** Answers later, with a text that may be empty. */
  getRegistrationID(callback: (registrationId: string) => void): void;
  /** Answered later by the tags-and-alias result notification. */
  setTagsWithAlias(tags: string[], alias: string): void;
}

/** What the tags-and-alias result notification carries. */
export interface TagsAliasResult {
  resultCode?: unknown;
  tags?: unknown;
  alias?: unknown;
}

/** The plugin's notifications, raised as document events. */
export const PUSH_EVENTS = {
  openNotification: 'jpush.openNotification',
  tagsWithAlias: 'jpush.setTagsWithAlias',
} as const;

export type PushEventName = (typeof PUSH_EVENTS)[keyof typeof PUSH_EVENTS];

const METHODS = ['init', 'setDebugMode', 'getRegistrationID', 'setTagsWithAlias'] as const;

/** The push client, or undefined when the platform has none. */
export function pushClient(): PushClient | undefined {
  const candidate: unknown = (window as { JPush?: unknown }).JPush;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const methods = candidate as Record<string, unknown>;
  return METHODS.every((name) => typeof methods[name] === 'function') ? (candidate as PushClient) : undefined;
}

/** Listens to one of the plugin's notifications; returns the function that stops listening. */
export function onPushEvent(name: PushEventName, listener: (event: Event & TagsAliasResult) => void): () => void {
  const handler = (event: Event) => listener(event as Event & TagsAliasResult);
  document.addEventListener(name, handler, false);
  return () => document.removeEventListener(name, handler, false);
}
