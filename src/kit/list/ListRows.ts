// The rows of a list, one keyed group per record, in chunks of ten. Appending a page renders only the new
// rows: the chunks already shown keep the very same props, so Vue leaves them, and their rows, alone.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import RowChunk from './RowChunk';

export interface RowScope<T> {
  row: T;
  index: number;
}

export type RenderRow = (scope: RowScope<object>) => VNodeChild;

const CHUNK = 10;

/** Cuts the rows into chunks, reusing the previous chunk wherever it holds the same rows. */
function chunksOf(rows: readonly object[], previous: readonly (readonly object[])[]): (readonly object[])[] {
  const chunks: (readonly object[])[] = [];
  for (let start = 0, index = 0; start < rows.length; start += CHUNK, index++) {
    const end = Math.min(start + CHUNK, rows.length);
    const old = previous[index];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old![i - start] === rows[i];
    chunks.push(same ? old! : rows.slice(start, end));
  }
  return chunks;
}

export default defineComponent({
  name: 'ListRows',
  props: {
    rows: { type: Array as PropType<readonly object[]>, required: true },
    keyOf: { type: Function as PropType<(row: object) => string>, required: true },
    renderRow: { type: Function as PropType<RenderRow>, required: true },
  },
  setup(props) {
    let chunks: (readonly object[])[] = [];
    return () => {
      chunks = chunksOf(props.rows, chunks);
      return chunks.map((rows, index) =>
        h(RowChunk, { key: index, rows, first: index * CHUNK, keyOf: props.keyOf, renderRow: props.renderRow }),
      );
    };
  },
});
