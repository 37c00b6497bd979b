// Dragging the screen content sideways opens the side menu; dragging the open menu back closes it.
import { ref, type Ref } from 'vue';

export const MENU_WIDTH = 275;
const DECIDE_DISTANCE = 10;

export interface MenuDragOptions {
  open: Ref<boolean>;
  /** Whether dragging may open the menu now. */
  canDrag: () => boolean;
}

export function useMenuDrag({ open, canDrag }: MenuDragOptions) {
  /** The menu's visible width while a drag is under way; null otherwise. */
  const dragOffset = ref<number | null>(null);
  let start: { x: number; y: number; wasOpen: boolean } | undefined;
  let decided: 'drag' | 'scroll' | undefined;

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    start = { x: touch.clientX, y: touch.clientY, wasOpen: open.value };
    decided = undefined;
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (!decided) {
      if (Math.abs(dx) < DECIDE_DISTANCE && Math.abs(dy) < DECIDE_DISTANCE) return;
      const sideways = Math.abs(dx) > Math.abs(dy) && (start.wasOpen ? dx < 0 : dx > 0);
      decided = sideways && (start.wasOpen || canDrag()) ? 'drag' : 'scroll';
    }
    if (decided !== 'drag') return;
    if (event.cancelable) event.preventDefault();
    const base = start.wasOpen ? MENU_WIDTH : 0;
    dragOffset.value = Math.min(MENU_WIDTH, Math.max(0, base + dx));
  }

  function onTouchEnd(): void {
    if (decided === 'drag' && dragOffset.value !== null && start) {
      // A third of the way decides, in either direction.
      open.value = start.wasOpen ? dragOffset.value > (MENU_WIDTH * 2) / 3 : dragOffset.value > MENU_WIDTH / 3;
    }
    dragOffset.value = null;
    start = undefined;
    decided = undefined;
  }

  return { dragOffset, onTouchStart, onTouchMove, onTouchEnd };
}
