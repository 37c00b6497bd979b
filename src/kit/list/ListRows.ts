// The rows of a list, one keyed group per record. Appending a page renders only the new rows: the rows
// already shown keep their keys and get the very same props, so Vue leaves them alone.
import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue';

export interface RowScope<T> {
  row: T;
  index: number;
}

export default defineComponent({
  name: 'ListRows',
  props: {
    rows: { type: Array as PropType<readonly object[]>, required: true },
    keyOf: { type: Function as PropType<(row: object) => string>, required: true },
    renderRow: { type: Function as PropType<(scope: RowScope<object>) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.rows.map((row, index) => h(Fragment, { key: props.keyOf(row) }, [props.renderRow({ row, index })]));
  },
});
