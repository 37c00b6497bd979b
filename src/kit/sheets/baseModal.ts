// Sheets: panels that slide over the screen with a task of their own. Each sheet is a small app of its own on the
// page, on Vant's Popup; one made with an owning scope (a screen's) is removed when that scope ends.
import { createApp, markRaw, onScopeDispose, reactive, type Component, type EffectScope } from 'vue';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import { currentScope } from '@/core/currentScope';
import SheetHost from './SheetHost.vue';

export type SlideDirection = 'up' | 'down' | 'left' | 'right' | (string & {});

export interface SheetOptions {
  /** The owner, such as a screen's `getCurrentScope()`; the sheet is removed when it ends. */
  scope?: EffectScope;
  modalViewClassName?: string;
  /** false: a partial sheet placed by `slideDirection`; anything else covers the whole window. */
  coverWindow?: boolean;
  slideDirection?: SlideDirection;
  /** Applied after the computed placement, overriding it. */
  modalViewStyle?: Record<string, string>;
  /** false keeps a partial sheet's backdrop clear. */
  backdropTransparentGray?: boolean;
}

export interface Sheet {
  /** Completes once the sheet has slid in. */
  show(): Promise<void>;
  /** Completes once the sheet has slid out. */
  hide(): Promise<void>;
  /** Takes the sheet away for good. */
  remove(): Promise<void>;
  readonly isShown: boolean;
}

export const PARTIAL_HEIGHT = '320px';
export const PARTIAL_WIDTH = '86%';
export const TEMPLATE_NOT_FOUND = 'Could not find the specified template: ';

/** The state a sheet's host draws. */
export interface SheetView {
  layout: Component;
  /** The id the layout gives its title, which names the sheet. */
  titleId: string;
  props: Record<string, unknown>;
  className: string[];
  style: Record<string, string>;
  direction: SlideDirection;
  grayBackdrop: boolean;
  shown: boolean;
  /** The grey tint, put on one turn after showing so that it fades in. */
  tinted: boolean;
  /** Slid in: from now on a tap on the backdrop hides the sheet. */
  settled: boolean;
  onOpened(): void;
  onClosed(): void;
  onBackdrop(): void;
}

export function placementOf(options: SheetOptions): Record<string, string> {
  if (options.coverWindow !== false) return {};
  const direction = options.slideDirection ?? 'up';
  if (direction === 'up') return { height: PARTIAL_HEIGHT, width: '100%' };
  if (direction === 'left') return { width: PARTIAL_WIDTH, height: '100%' };
  return {};
}

const openSheets: Element[] = [];
let sheetCount = 0;
currentScope.provide({ activeModal: () => openSheets[0] });

export function fromTemplate(layout: Component, options: SheetOptions = {}, props: Record<string, unknown> = {}): Sheet {
  const direction = options.slideDirection ?? 'up';
  const cover = options.coverWindow !== false;
  let entered: (() => void) | undefined;
  let left: (() => void) | undefined;
  let withdrawBack: (() => void) | undefined;
  let tintTimer: ReturnType<typeof setTimeout> | undefined;
  let removed = false;

  const titleId = `sheet-title-${++sheetCount}`;
  const view: SheetView = reactive({
    layout: markRaw(layout),
    titleId,
    props: { ...props, titleId },
    className: ['base-modal', `base-modal--${direction}`, ...(cover ? ['base-modal--cover'] : []), ...(options.modalViewClassName ? [options.modalViewClassName] : [])],
    style: { ...placementOf(options), ...options.modalViewStyle },
    direction,
    grayBackdrop: !cover && options.backdropTransparentGray !== false,
    shown: false,
    tinted: false,
    settled: false,
    onOpened: () => {
      view.settled = true;
      entered?.();
      entered = undefined;
    },
    onClosed: () => {
      left?.();
      left = undefined;
    },
    onBackdrop: () => {
      if (view.settled) void sheet.hide();
    },
  });

  const host = document.createElement('div');
  host.className = 'sheet-layer';
  document.body.appendChild(host);
  const app = createApp(SheetHost, { view });
  app.mount(host);

  const sheet: Sheet = {
    get isShown() {
      return view.shown;
    },
    show() {
      if (removed) return Promise.resolve();
      if (view.shown) return Promise.resolve();
      view.shown = true;
      view.settled = false;
      clearTimeout(tintTimer);
      if (view.grayBackdrop) tintTimer = setTimeout(() => (view.tinted = view.shown));
      openSheets.push(host);
      withdrawBack = registerBackAction(() => void sheet.hide(), BACK_PRIORITY.sheet);
      return new Promise((resolve) => (entered = resolve));
    },
    hide() {
      if (!view.shown) return Promise.resolve();
      view.shown = false;
      view.settled = false;
      view.tinted = false;
      clearTimeout(tintTimer);
      withdraw();
      entered?.();
      entered = undefined;
      return new Promise((resolve) => (left = resolve));
    },
    remove() {
      if (removed) return Promise.resolve();
      removed = true;
      clearTimeout(tintTimer);
      withdraw();
      entered?.();
      left?.();
      app.unmount();
      host.remove();
      return Promise.resolve();
    },
  };

  function withdraw(): void {
    withdrawBack?.();
    withdrawBack = undefined;
    const index = openSheets.indexOf(host);
    if (index >= 0) openSheets.splice(index, 1);
  }

  options.scope?.run(() => onScopeDispose(() => void sheet.remove()));
  return sheet;
}

const layouts = new Map<string, () => Promise<Component | { default: Component }>>();

/** Makes a layout known by an address, loaded the first time a sheet asks for it. */
export function registerSheetLayout(address: string, load: () => Promise<Component | { default: Component }>): void {
  layouts.set(address, load);
}

export async function fromTemplateUrl(address: string, options: SheetOptions = {}, props: Record<string, unknown> = {}): Promise<Sheet> {
  const load = layouts.get(address);
  let layout: Component | undefined;
  try {
    const loaded = await load?.();
    layout = loaded && typeof loaded === 'object' && 'default' in loaded ? (loaded.default as Component) : loaded;
  } catch {
    layout = undefined;
  }
  if (!layout) throw new Error(TEMPLATE_NOT_FOUND + address);
  return fromTemplate(layout, options, props);
}

export const baseModal = { fromTemplate, fromTemplateUrl };
