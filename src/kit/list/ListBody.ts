// Vant's List with the rows and the empty text, inside the pull-to-refresh. A component of its own, so that
// appending a page renders the list and its new rows, not the pull-to-refresh track around them.
import { defineComponent, h, ref, type PropType } from 'vue';
import { List as VanList, type ListInstance } from 'vant';
import ListRows, { type RenderRow } from './ListRows';
import type { PagedList } from './usePagedList';

export default defineComponent({
  name: 'PagedListBody',
  props: {
    list: { type: Object as PropType<PagedList<object>>, required: true },
    /** The load-more trigger's distance from the bottom, read here, so that its changes render this alone. */
    offset: { type: Function as PropType<() => number>, required: true },
    emptyText: { type: String, required: true },
    keyOf: { type: Function as PropType<(row: object) => string>, required: true },
    renderRow: { type: Function as PropType<RenderRow>, required: true },
  },
  setup(props, { expose }) {
    const vanList = ref<ListInstance>();
    expose({ check: () => vanList.value?.check() });
    const { dataSource, moreDataCanBeLoaded, emptyShow, refreshing, loadingMore } = props.list;
    const rows = () => [
      h(ListRows, { rows: dataSource.value, keyOf: props.keyOf, renderRow: props.renderRow }),
      emptyShow.value ? h('div', { class: 'paged-list__empty' }, props.emptyText) : null,
    ];
    return () =>
      h(
        VanList,
        {
          ref: vanList,
          role: emptyShow.value ? undefined : 'feed',
          loading: loadingMore.value,
          'onUpdate:loading': (value: boolean) => (loadingMore.value = value),
          finished: !moreDataCanBeLoaded.value,
          disabled: refreshing.value,
          offset: props.offset(),
          onLoad: props.list.loadMore,
        },
        { default: rows },
      );
  },
});
