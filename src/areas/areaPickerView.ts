// The area picker: a three-column picker over the administrative-area tree `json/area`, read once per picker.
import type { EffectScope } from 'vue';
import { send } from '@/api/http';
import { pickerView, type Picker, type PickerChange, type SelectionItem } from '@/kit/sheets';

export const AREA_FILE = `${import.meta.env.BASE_URL}json/area`;

export interface AreaPickerOptions {
  scope?: EffectScope;
  title?: string;
  /** Called after the third pick with the province-level, prefecture-level and county-level picks. */
  onChange?: PickerChange;
}

/** The tree, from the app's own files; anything but a list fails, which leaves the first column empty. */
export async function loadAreaTree(): Promise<SelectionItem[]> {
  const tree = await send<unknown>({ method: 'GET', url: AREA_FILE, headers: { Accept: 'application/json' } });
  if (!Array.isArray(tree)) throw new Error('The area tree is not a list.');
  return tree as SelectionItem[];
}

export function areaPickerView(options: AreaPickerOptions = {}): Picker {
  return pickerView({ ...options, columnCount: 3, dataSourcePromise: loadAreaTree });
}
