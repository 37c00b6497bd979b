import { platformName } from '@/native/platform';

/** Screen transitions follow the platform: iOS slides, Android fades up. */
export function transitionStyle(): 'ios' | 'android' {
  const platform = platformName();
  if (platform === 'ios' || platform === 'android') return platform;
  return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android';
}
