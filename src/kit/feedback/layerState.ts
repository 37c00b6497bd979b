// What the overlay and the banner show; the services change it, the layers' components render it.
import { reactive } from 'vue';
import type { Message } from './markup';

export const overlay = reactive({
  created: false,
  visible: false,
  message: '' as Message,
  mode: 'plain' as 'plain' | 'message',
  /** The nav bar stays free above it. */
  leavable: false,
});

export const banner = reactive({
  created: false,
  shown: false,
  text: '',
});
