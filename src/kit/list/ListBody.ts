// The rows, the empty text and the load-more trigger, inside the pull-to-refresh. A component of its own, so that
// appending a page renders the new rows and this box, not the pull-to-refresh track around them.
//
// The trigger is a box as tall as the trigger's distance at the bottom of the list, watched by an
// IntersectionObserver on the scroll area: the browser reports when it comes into sight as part of drawing a
// frame, so neither a scroll nor an append reads the layout. The spinner stays in place while more can be loaded
// and is only shown and hidden, so that the end of every load-more removes no element.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { Loading as VanLoading } from 'vant';
import ListRows, { type RenderRow, type StampRow } from './ListRows';
import type { PagedList } from './usePagedList';

const SPINNER_SLOTS = { default: () => '加载中...', $stable: true };
const HIDDEN = { display: 'none' };

export default defineComponent({
  name: 'PagedListBody',
  props: {
    list: { type: Object as PropType<PagedList<object>>, required: true },
    /** The load-more trigger's distance from the bottom, read here, so that its changes render this alone. */
    offset: { type: Function as PropType<() => number>, required: true },
    /** The scroll area the trigger watches. */
    scrollArea: { type: Function as PropType<() => HTMLElement | null>, required: true },
    /** False while the screen is not shown. */
    active: { type: Function as PropType<() => boolean>, required: true },
    emptyText: { type: String, required: true },
    keyOf: { type: Function as PropType<(row: object) => string>, required: true },
    renderRow: { type: Function as PropType<RenderRow>, required: true },
    stampRow: { type: Function as PropType<StampRow>, default: undefined },
  },
  setup(props, { expose }) {
    const { moreDataCanBeLoaded, emptyShow, refreshing, loadingMore } = props.list;
    const bottom = ref<HTMLElement>();
    let observer: IntersectionObserver | undefined;

    function load(): void {
      if (loadingMore.value || !moreDataCanBeLoaded.value || refreshing.value || !props.active()) return;
      loadingMore.value = true;
      void props.list.loadMore();
    }

    /** Looks again at the next frame, when the browser has laid out what changed. */
    function check(): void {
      const target = bottom.value;
      if (!observer || !target) return;
      // A target observed anew is always reported once, in sight or not.
      observer.unobserve(target);
      observer.observe(target);
    }
    expose({ check });

    onMounted(() => {
      const root = props.scrollArea();
      if (typeof IntersectionObserver === 'undefined' || !root) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries[entries.length - 1]?.isIntersecting) load();
        },
        { root },
      );
      check();
    });
    onBeforeUnmount(() => observer?.disconnect());

    const spinner = () =>
      h('div', { class: 'van-list__loading', style: loadingMore.value && !refreshing.value ? undefined : HIDDEN }, [
        h(VanLoading, { class: 'van-list__loading-icon' }, SPINNER_SLOTS),
      ]);

    return () =>
      h('div', { class: 'paged-list__rows', role: emptyShow.value ? undefined : 'feed', 'aria-busy': loadingMore.value }, [
        h(ListRows, { list: props.list, keyOf: props.keyOf, renderRow: props.renderRow, stampRow: props.stampRow }),
        emptyShow.value ? h('div', { class: 'paged-list__empty' }, props.emptyText) : null,
        moreDataCanBeLoaded.value ? spinner() : null,
        // A text, not an object: Vue sets an object's every property again at each render, a text only when it changed.
        h('div', { ref: bottom, class: 'van-list__placeholder paged-list__trigger', style: `height: ${props.offset()}px` }),
      ]);
  },
});
