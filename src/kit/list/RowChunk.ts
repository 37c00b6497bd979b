// Ten rows of a list, each keyed, in one box; rendered again only when its own rows change.
import { defineComponent, Fragment, h, isVNode, onBeforeUnmount, onMounted, onUpdated, ref, type PropType, type VNode, type VNodeChild } from 'vue';
import type { RenderRow, StampRow } from './ListRows';

// A chunk off screen is not laid out: it stands in at the size it last had on screen. The browser forgets that
// size when a kept screen leaves the document, so the list writes each chunk's last height into its style as
// it leaves (holdChunkSizes); writing it at every resize would cost a second layout in each frame.
let sizes: ResizeObserver | undefined;
const lastHeights = new WeakMap<Element, number>();

function rememberSizes(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
    // Nothing is measured while the chunk is out of the document.
    if (height > 0) lastHeights.set(entry.target, height);
  }
}

/** Gives every chunk under `root` its last height on screen as its stand-in size. */
export function holdChunkSizes(root: HTMLElement): void {
  for (const chunk of root.querySelectorAll<HTMLElement>('.list-chunk')) {
    const height = lastHeights.get(chunk);
    if (height !== undefined) chunk.style.containIntrinsicSize = `auto ${height}px`;
  }
}

function observe(chunk: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  sizes ??= new ResizeObserver(rememberSizes);
  sizes.observe(chunk);
  return () => sizes?.unobserve(chunk);
}

/** The row's own node keyed, where it is one; a keyed group around it otherwise. */
function keyed(content: VNodeChild, key: string): VNode {
  const single = Array.isArray(content) && content.length === 1 ? content[0] : content;
  if (isVNode(single) && single.key === null) {
    single.key = key;
    return single;
  }
  return h(Fragment, { key }, Array.isArray(content) ? content : [content]);
}

export default defineComponent({
  name: 'RowChunk',
  props: {
    rows: { type: Array as PropType<readonly object[]>, required: true },
    first: { type: Number, required: true },
    keyOf: { type: Function as PropType<(row: object) => string>, required: true },
    renderRow: { type: Function as PropType<RenderRow>, required: true },
    stampRow: { type: Function as PropType<StampRow>, default: undefined },
  },
  setup(props) {
    const box = ref<HTMLElement>();
    let stop: (() => void) | undefined;
    // Stamped rows are the box's own children, which Vue leaves alone: built again whenever the chunk's rows change.
    function stamp(): void {
      const { stampRow, rows, first } = props;
      if (stampRow && box.value) box.value.replaceChildren(...rows.map((row, offset) => stampRow(row, first + offset)));
    }
    onMounted(() => {
      stamp();
      stop = box.value ? observe(box.value) : undefined;
    });
    // A chunk renders again only when its rows or its place changed.
    onUpdated(stamp);
    onBeforeUnmount(() => stop?.());
    // One box per chunk: the browser lays out and paints the chunk that changed, not every row of the list.
    return () =>
      h(
        'div',
        { ref: box, class: 'list-chunk' },
        props.stampRow
          ? undefined
          : props.rows.map((row, offset) => keyed(props.renderRow({ row, index: props.first + offset }), props.keyOf(row))),
      );
  },
});
