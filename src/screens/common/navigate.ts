// 导航: a sheet of the navigation apps at hand, then the chosen app with the destination.
import { chooseAction } from '@/kit/sheets/actionSheet/actionSheet';
import { navigationChoices, type Destination, type NavigationPlatform } from '@/location/navigation';
import { openNavigation } from '@/native/navigationLauncher';
import { hasNativeBridge, platformName } from '@/native/platform';

export type { Destination } from '@/location/navigation';

function platform(): NavigationPlatform {
  const name = hasNativeBridge() ? platformName() : 'web';
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** `title` names the end of the trip: "导航到装货地" or "导航到卸货地". */
export async function navigateTo(to: Destination, title: string): Promise<void> {
  const choices = await navigationChoices(to, platform());
  const index = await chooseAction({ title, choices: choices.map((choice) => choice.name) });
  const chosen = index === undefined ? undefined : choices[index];
  if (chosen) openNavigation(chosen.url);
}
