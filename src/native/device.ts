// What the phone says about itself.
import { Device } from './plugins';

export interface DeviceRecord {
  uuid: string;
  model: string;
  /** "Android", "iOS", or the system's own name for any other. */
  platform: string;
}

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export function platformDisplayName(platform: string): string {
  return PLATFORM_NAMES[platform] ?? platform;
}

export async function readDevice(): Promise<DeviceRecord> {
  const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return { uuid: identifier, model: info.model, platform: platformDisplayName(info.platform) };
}
