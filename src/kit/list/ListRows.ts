// The rows of a list, one keyed group per record, in chunks of ten, and the chunks in blocks of ten. Appending
// a page renders only the new rows: the chunks and blocks already shown keep the very same props, so Vue
// leaves them, and their rows, alone, and looks at no more than ten blocks and ten chunks to find that out.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import RowBlock, { CHUNK, rowProps } from './RowBlock';

export interface RowScope<T> {
  row: T;
  index: number;
}

export type RenderRow = (scope: RowScope<object>) => VNodeChild;


/** Cuts the items into groups of ten, reusing the previous group wherever it holds the same items. */
function groupsOf<T>(items: readonly T[], previous: readonly (readonly T[])[]): (readonly T[])[] {
  const groups: (readonly T[])[] = [];
  for (let start = 0, index = 0; start < items.length; start += CHUNK, index++) {
    const end = Math.min(start + CHUNK, items.length);
    const old = previous[index];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old![i - start] === items[i];
    groups.push(same ? old! : items.slice(start, end));
  }
  return groups;
}

export default defineComponent({
  name: 'ListRows',
  props: {
    rows: { type: Array as PropType<readonly object[]>, required: true },
    ...rowProps,
  },
  setup(props) {
    let chunks: (readonly object[])[] = [];
    let blocks: (readonly (readonly object[])[])[] = [];
    return () => {
      chunks = groupsOf(props.rows, chunks);
      blocks = groupsOf(chunks, blocks);
      return blocks.map((block, index) =>
        h(RowBlock, { key: index, chunks: block, first: index * CHUNK * CHUNK, keyOf: props.keyOf, renderRow: props.renderRow }),
      );
    };
  },
});
