// Ten chunks of a list's rows: appending a page renders the last block alone, not every chunk of the list.
import { defineComponent, h, type PropType } from 'vue';
import type { RenderRow, StampRow } from './ListRows';
import RowChunk from './RowChunk';
import { CHUNK } from './chunks';

export const rowProps = {
  keyOf: { type: Function as PropType<(row: object) => string>, required: true },
  renderRow: { type: Function as PropType<RenderRow>, required: true },
  stampRow: { type: Function as PropType<StampRow>, default: undefined },
} as const;

export default defineComponent({
  name: 'RowBlock',
  props: {
    chunks: { type: Array as PropType<readonly (readonly object[])[]>, required: true },
    first: { type: Number, required: true },
    ...rowProps,
  },
  setup(props) {
    return () =>
      props.chunks.map((rows, index) =>
        h(RowChunk, { key: index, rows, first: props.first + index * CHUNK, keyOf: props.keyOf, renderRow: props.renderRow, stampRow: props.stampRow }),
      );
  },
});
