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

/** The most the picker reads of the tree: far above the country's own counts, far below what would stall a column. */
export const AREA_BOUNDS = { items: 100, entries: 10_000, text: 40, depth: 3 } as const;

/**
 * The tree as the picker may show it: at most `AREA_BOUNDS.items` entries a column and `entries` in all, names cut
 * to `text` characters; an entry without a name or a value is left out.
 */
export function boundAreaTree(tree: unknown): SelectionItem[] {
  let left: number = AREA_BOUNDS.entries;
  const read = (list: unknown, depth: number): SelectionItem[] => {
    const items: SelectionItem[] = [];
    if (!Array.isArray(list)) return items;
    for (const entry of list.slice(0, AREA_BOUNDS.items) as unknown[]) {
      if (left <= 0) break;
      const { value, text, sub } = (entry ?? {}) as { value?: unknown; text?: unknown; sub?: unknown };
      if (typeof text !== 'string' || text === '' || (typeof value !== 'string' && typeof value !== 'number')) continue;
      left--;
      const item: SelectionItem = { value: String(value), text: [...text].slice(0, AREA_BOUNDS.text).join('') };
      if (depth < AREA_BOUNDS.depth && sub !== undefined) item.sub = read(sub, depth + 1);
      items.push(item);
    }
    return items;
  };
  return read(tree, 1);
}

/** The tree, from the app's own files; anything but a list fails, and the picker offers to read it again. */
export async function loadAreaTree(): Promise<SelectionItem[]> {
  const tree = await send<unknown>({ method: 'GET', url: AREA_FILE, headers: { Accept: 'application/json' } });
  if (!Array.isArray(tree)) throw new Error('The area tree is not a list.');
  return boundAreaTree(tree);
}

export function areaPickerView(options: AreaPickerOptions = {}): Picker {
  return pickerView({ ...options, columnCount: 3, dataSourcePromise: loadAreaTree });
}
