// What the frame tells the screen it shows, for the kit below it (which may not import the frame):
// the screen's name, and whether its entry transition is still running.
import type { InjectionKey } from 'vue';
import type { ScreenName } from './screenNames';

export interface ScreenEntry {
  readonly name: ScreenName;
  /** True from the start of the screen's entry transition until it has ended or was cut short. */
  readonly entering: boolean;
}

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen entry');
