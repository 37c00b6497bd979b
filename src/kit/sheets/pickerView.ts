// The cascading picker on a bottom sheet: picking in one column fills the next with the item's `sub`; a pick in the
// last column reports one record per column and closes the sheet.
import { reactive, watch, type EffectScope } from 'vue';
import { fromTemplate, type Sheet } from './baseModal';
import PickerView from './PickerView.vue';
import { PICKER_HEIGHT, ROW_HEIGHT } from './pickerLayout';


export interface SelectionItem {
  value: string;
  text: string;
  sub?: SelectionItem[];
}

export interface SelectionResult {
  value: string;
  text: string;
}

export interface PickerColumn {
  loading: boolean;
  items: SelectionItem[];
  selectionResult: SelectionItem | undefined;
  selectionPosition: number;
  handle: string;
}

export interface PickerState {
  title: string;
  /** The first column's items could not be read; the next opening, or a tap on retry, reads them again. */
  loadFailed: boolean;
  currentIndex: number;
  prepareIndex: number;
  columns: PickerColumn[];
}

export type PickerChange = (...results: SelectionResult[]) => void;

export interface PickerOptions {
  columnCount?: number;
  dataSource?: SelectionItem[];
  /** Used instead of `dataSource`, called 100 ms after the picker is made. */
  dataSourcePromise?: () => Promise<SelectionItem[]>;
  onChange?: PickerChange;
  title?: string;
  scope?: EffectScope;
}

export interface PickerShowOptions {
  onChange?: PickerChange;
  title?: string;
  /** Called when this opening ends, with a pick or without one. */
  onClose?: () => void;
}

export interface Picker {
  readonly state: PickerState;
  show(options?: PickerShowOptions): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
  reset(): void;
  getSelectionResults(): SelectionResult[];
  /** A tap on row `row` of column `column`. */
  pick(column: number, row: number): void;
  /** A tap on tab `column`. */
  selectTab(column: number): void;
  /** Reads the first column's items again after a failure. */
  retry(): void;
}

export const DEFAULT_TITLE = '选择';
/** The first column loads a moment after the picker is made, so that making it never holds up the tap. */
export const FIRST_LOAD_DELAY_MS = 100;

const nextTurn = (run: () => void) => setTimeout(run);

export function pickerView(options: PickerOptions = {}): Picker {
  const columnCount = Math.max(1, options.columnCount ?? 1);
  let onChange = options.onChange;
  let onClose: (() => void) | undefined;
  const state: PickerState = reactive({
    title: options.title ?? DEFAULT_TITLE,
    loadFailed: false,
    currentIndex: 0,
    prepareIndex: 0,
    columns: Array.from({ length: columnCount }, (_, index) => ({
      // A column not reached yet shows nothing: a spinner there would turn, unseen, as long as the picker lives.
      loading: index === 0,
      items: [] as SelectionItem[],
      selectionResult: undefined,
      selectionPosition: 0,
      handle: `pickerViewScrollHandle${index}`,
    })),
  });
  const column = (index: number) => state.columns[index]!;

  const picker: Picker = {
    state,
    show(showOptions = {}) {
      if (showOptions.onChange) onChange = showOptions.onChange;
      if (showOptions.title) state.title = showOptions.title;
      if (state.loadFailed) picker.retry();
      onClose = showOptions.onClose;
      return sheet.show();
    },
    hide: () => sheet.hide(),
    remove: () => sheet.remove(),
    reset() {
      state.currentIndex = 0;
      state.prepareIndex = 0;
      for (const each of state.columns) {
        each.selectionResult = undefined;
        each.selectionPosition = 0;
      }
    },
    getSelectionResults: () =>
      state.columns.map(({ selectionResult }) => ({ value: selectionResult?.value ?? '', text: selectionResult?.text ?? '' })),
    pick(index, row) {
      const picked = column(index).items[row];
      if (!picked) return;
      column(index).selectionResult = picked;
      column(index).selectionPosition = ROW_HEIGHT * row;
      if (index < columnCount - 1) {
        const next = column(index + 1);
        state.currentIndex = index + 1;
        state.prepareIndex = index + 1;
        next.loading = true;
        next.items = picked.sub ?? [];
        next.selectionResult = undefined;
        next.selectionPosition = 0;
        nextTurn(() => (next.loading = false));
        return;
      }
      onChange?.(...picker.getSelectionResults());
      void sheet.hide();
    },
    selectTab(index) {
      if (index <= state.prepareIndex) state.currentIndex = index;
    },
    retry() {
      if (state.loadFailed) loadFirst();
    },
  };

  const sheet: Sheet = fromTemplate(
    PickerView,
    { scope: options.scope, coverWindow: false, slideDirection: 'up', modalViewClassName: 'picker-view', modalViewStyle: { height: PICKER_HEIGHT } },
    { picker },
  );

  const ended = () => {
    const closed = onClose;
    onClose = undefined;
    closed?.();
  };
  if (options.scope) options.scope.run(() => watch(() => sheet.isShown, (shown) => shown || ended()));
  else watch(() => sheet.isShown, (shown) => shown || ended());

  const first = column(0);
  function loadFirst(): void {
    const load = options.dataSourcePromise;
    if (!load) return;
    state.loadFailed = false;
    first.loading = true;
    load().then(
      (items) => {
        first.items = Array.isArray(items) ? items : [];
        nextTurn(() => (first.loading = false));
      },
      () => {
        first.loading = false;
        state.loadFailed = true;
      },
    );
  }
  if (options.dataSourcePromise) {
    setTimeout(loadFirst, FIRST_LOAD_DELAY_MS);
  } else {
    first.items = options.dataSource ?? [];
    nextTurn(() => (first.loading = false));
  }
  return picker;
}
