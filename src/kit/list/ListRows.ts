// The rows of a list, one keyed group per record, in the controller's chunks of ten, and the chunks in blocks
// of ten. Appending a page renders only the new rows: the chunks and blocks already shown keep the very same
// props, so Vue leaves them, and their rows, alone, and looks at no more than ten blocks and ten chunks to find
// that out. The rows are read here, not passed down, so that nothing around them renders for a new page.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import RowBlock, { rowProps } from './RowBlock';
import { CHUNK, groupsOf } from './chunks';
import type { PagedList } from './usePagedList';

export interface RowScope<T> {
  row: T;
  index: number;
}

export type RenderRow = (scope: RowScope<object>) => VNodeChild;

/**
 * Builds a row's element outside Vue, for a list whose rows never change in place: Vue's mounting of a page of
 * rows costs several times the DOM calls it makes, and a long list pays it for every page.
 */
export type StampRow = (row: object, index: number) => HTMLElement;

export default defineComponent({
  name: 'ListRows',
  props: {
    list: { type: Object as PropType<PagedList<object>>, required: true },
    ...rowProps,
  },
  setup(props) {
    let blocks: (readonly (readonly object[])[])[] = [];
    return () => {
      blocks = groupsOf(props.list.chunks.value, blocks);
      return blocks.map((block, index) =>
        h(RowBlock, {
          key: index,
          chunks: block,
          first: index * CHUNK * CHUNK,
          keyOf: props.keyOf,
          renderRow: props.renderRow,
          stampRow: props.stampRow,
        }),
      );
    };
  },
});
