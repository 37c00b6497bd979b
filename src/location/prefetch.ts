// Warms the HTTP cache with the map SDK's loader, so the first map screen need not wait for it. Running the
// SDK is left to the map screens: its objects would take heap the first screens do not need.
import { MAP_LOADER_URL } from '@/core/settings';

export async function prefetchMapSdk(): Promise<void> {
  // The credentials of a classic script's request, so the script finds this answer in the cache.
  const answer = await fetch(MAP_LOADER_URL, { mode: 'no-cors', credentials: 'include' });
  await answer.arrayBuffer();
}
