// Ten rows of a list, each a keyed group, in one box; rendered again only when its own rows change.
import { defineComponent, Fragment, h, type PropType } from 'vue';
import type { RenderRow } from './ListRows';

export default defineComponent({
  name: 'RowChunk',
  props: {
    rows: { type: Array as PropType<readonly object[]>, required: true },
    first: { type: Number, required: true },
    keyOf: { type: Function as PropType<(row: object) => string>, required: true },
    renderRow: { type: Function as PropType<RenderRow>, required: true },
  },
  setup(props) {
    // One box per chunk: the browser lays out and paints the chunk that changed, not every row of the list.
    return () =>
      h(
        'div',
        { class: 'list-chunk' },
        props.rows.map((row, offset) => h(Fragment, { key: props.keyOf(row) }, [props.renderRow({ row, index: props.first + offset })])),
      );
  },
});
