// The navigator's entry of the screen a wrapper shows, for its ScreenPage. Apart from the outlet, which
// imports the screens, so that a screen's page does not import itself back.
import type { InjectionKey } from 'vue';
import type { Entry } from './navigator';

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('screen entry');
