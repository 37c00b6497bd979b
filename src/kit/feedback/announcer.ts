import Announcer from './Announcer.vue';
import { mountLayer } from './mountLayer';

let mounted = false;

/** Puts the live region for the overlay and the notices on the page; once, before the first of them. */
export function mountAnnouncer(): void {
  if (mounted) return;
  mounted = true;
  mountLayer(Announcer, 'announcer');
}
