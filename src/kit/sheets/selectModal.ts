// A single-choice list on a bottom sheet, with an optional search and a reset button.
import { reactive, type Component, type EffectScope } from 'vue';
import { fromTemplate, type Sheet, type SheetOptions } from './baseModal';
import SelectModal from './SelectModal.vue';

/**
 * The extra fields travel with the option to `onChange` and are searched as well: `{ text: 'Beta',
 * code: 17 }` is found by typing 17.
 */
export interface SelectOption {
  text: string;
  [field: string]: unknown;
}

export interface SelectModalOptions<O extends SelectOption = SelectOption> {
  options?: O[];
  /** Used instead of `options`, called 100 ms after the sheet is made. */
  optionsPromise?: () => Promise<O[]>;
  /**
   * Runs on the full list before the search does, and again at each refilter, so it should return
   * a new array and leave its input as it is.
   */
  filter?: (options: O[]) => O[];
  /** Draws one option row; gets the option as the prop `option`. The option's text otherwise. */
  optionsTemplate?: Component;
  onChange?: (option: O) => void;
  onReset?: () => void;
  title?: string;
  hasSearch?: boolean;
  searchPlaceholder?: string;
  cancelButtonName?: string;
  resetButtonName?: string;
  noResultsTitle?: string;
  coverWindow?: SheetOptions['coverWindow'];
  modalViewStyle?: SheetOptions['modalViewStyle'];
  backdropTransparentGray?: SheetOptions['backdropTransparentGray'];
  scope?: EffectScope;
}

/**
 * A value given here replaces the one from creation and stays in force for later shows; an omitted
 * one leaves the former in place.
 */
export interface SelectShowOptions<O extends SelectOption = SelectOption> {
  title?: string;
  filter?: (options: O[]) => O[];
  onChange?: (option: O) => void;
  onReset?: () => void;
}

export interface SelectState<O extends SelectOption = SelectOption> {
  title: string;
  all: O[];
  shown: O[];
  /**
   * Changes at once with `setSearch`, while `shown` follows only after the delay.
   */
  search: string;
  /**
   * Besides driving the spinner, this marks the list as out of date: `show` filters again when it
   * finds it set.
   */
  loading: boolean;
  hasSearch: boolean;
  searchPlaceholder: string;
  cancelButtonName: string;
  resetButtonName: string;
  noResultsTitle: string;
  optionsTemplate: Component | undefined;
}

export interface SelectModal<O extends SelectOption = SelectOption> {
  readonly state: SelectState<O>;
  show(options?: SelectShowOptions<O>): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
  /** The list is filtered again at the next `show`. */
  refresh(): void;
  setSearch(text: string): void;
  choose(option: O): void;
  reset(): void;
}

/** ms after the sheet opens before its options load, so that opening it never waits for them. */
export const LOAD_DELAY_MS = 100;
/** Typing gathers for this many ms before the list is searched, and the spinner stays this many ms after. */
export const SEARCH_DELAY_MS = 800;
export const SPINNER_MS = 200;

/** Whether one of the option's texts or numbers, at any depth, holds the search text, letter case ignored. */
export function matches(option: unknown, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  // Objects already visited are skipped, so an option that refers back to itself cannot recurse
  // forever. Skipping loses no hit, since a match ends the walk at once.
  const seen = new Set<unknown>();
  const look = (value: unknown): boolean => {
    // Numbers are compared as decimal text, so a search for 17 finds 17 and also 117.
    if (typeof value === 'string' || typeof value === 'number') return String(value).toLowerCase().includes(wanted);
    if (!value || typeof value !== 'object' || seen.has(value)) return false;
    seen.add(value);
    // Only values are searched, not field names; for an array these are its elements.
    return Object.values(value).some(look);
  };
  return look(option);
}

/**
 * `filter`, `onChange` and `onReset` are kept in local variables rather than read from `options`,
 * because `show` may replace them.
 */
export function selectModal<O extends SelectOption = SelectOption>(options: SelectModalOptions<O> = {}): SelectModal<O> {
  let filter = options.filter;
  let onChange = options.onChange;
  let onReset = options.onReset;
  let pendingSearch: ReturnType<typeof setTimeout> | undefined;
  const state = reactive({
    title: options.title ?? '',
    all: [] as O[],
    shown: [] as O[],
    search: '',
    loading: false,
    hasSearch: options.hasSearch ?? false,
    searchPlaceholder: options.searchPlaceholder ?? '搜索',
    cancelButtonName: options.cancelButtonName ?? '返回',
    resetButtonName: options.resetButtonName ?? '重置',
    noResultsTitle: options.noResultsTitle ?? '暂无数据...',
    optionsTemplate: options.optionsTemplate,
  }) as SelectState<O>;

  const filtered = () => (filter ? filter(state.all) : state.all);

  // The caller's filter comes first, then the search over what it left. The rows are replaced at
  // once; only the spinner lingers.
  function refreshList(search = state.search): void {
    if (state.all.length === 0) return;
    state.loading = true;
    state.shown = filtered().filter((option) => matches(option, search));
    setTimeout(() => (state.loading = false), SPINNER_MS);
  }

  const select: SelectModal<O> = {
    state,
    async show(showOptions = {}) {
      // Compared with undefined, so an empty title can replace an earlier one.
      if (showOptions.title !== undefined) state.title = showOptions.title;
      // A new filter does not touch the rows by itself. Call `refresh` before `show` to have the
      // rows already shown go through it.
      if (showOptions.filter) filter = showOptions.filter;
      if (showOptions.onChange) onChange = showOptions.onChange;
      if (showOptions.onReset) onReset = showOptions.onReset;
      await sheet.show();
      // Still set after `refresh`, or while a typed search waits for its timer; the list is then
      // filtered now with the current search text.
      if (state.loading) refreshList();
    },
    hide: () => sheet.hide(),
    remove() {
      // Otherwise a waiting search would still filter the list after the sheet is removed.
      clearTimeout(pendingSearch);
      return sheet.remove();
    },
    refresh() {
      state.loading = true;
    },
    setSearch(text) {
      state.search = text;
      if (state.all.length === 0) return;
      // Each call restarts the wait, so only the last text is searched: calls at 0, 300 and 600 ms
      // give one refilter at 1400 ms.
      clearTimeout(pendingSearch);
      state.loading = true;
      pendingSearch = setTimeout(() => refreshList(text), SEARCH_DELAY_MS);
    },
    choose(option) {
      // Runs before the sheet starts to hide and is not waited for; if it throws, the sheet stays
      // open.
      onChange?.(option);
      void sheet.hide();
    },
    reset() {
      onReset?.();
      // The search is emptied only once the sheet is hidden, so the rows do not change while it
      // closes. `setSearch` also cancels a search still waiting from earlier typing.
      void sheet.hide().then(() => {
        if (state.hasSearch) select.setSearch('');
      });
    },
  };

  // Declared after `select` because the component needs that object. The methods above read
  // `sheet` only when called, by which time it is set.
  const sheet: Sheet = fromTemplate(
    SelectModal,
    {
      scope: options.scope,
      slideDirection: 'up',
      coverWindow: options.coverWindow,
      modalViewStyle: options.modalViewStyle,
      backdropTransparentGray: options.backdropTransparentGray,
      modalViewClassName: 'select-modal',
    },
    { select },
  );

  if (options.optionsPromise) {
    const load = options.optionsPromise;
    setTimeout(() => {
      state.loading = true;
      // A result that is not an array counts as an empty list; a rejection leaves the list empty
      // and only ends the spinner.
      load().then(
        (list) => {
          state.all = Array.isArray(list) ? list : [];
          state.shown = filtered();
          state.loading = false;
        },
        () => (state.loading = false),
      );
    }, LOAD_DELAY_MS);
  } else {
    // Filled before the function returns, so the first `show` has its rows without a spinner.
    state.all = options.options ?? [];
    state.shown = filtered();
  }
  return select;
}
