import { computed, shallowRef } from 'vue'

/** A press that travels less than this is a tap, not a drag. */
const DRAG_SLOP_PX = 6
/** Let go this close to the top, the button goes back into the tester's strip. */
const DOCK_ZONE_PX = 40

/**
 * The panel button's place: docked in the tester's strip above the screens, where it covers nothing, or
 * dragged anywhere on the window and left there (dragged back to the top, it docks again). A drag is no tap.
 */
export function useDockedButton() {
  const floating = shallowRef<{ x: number; y: number }>()
  let press: { id: number; x: number; y: number; dx: number; dy: number; moved: boolean } | undefined
  let dropped = false

  function down(event: PointerEvent) {
    if (event.button !== 0) return
    const button = event.currentTarget as HTMLElement
    const box = button.getBoundingClientRect()
    press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dx: event.clientX - box.left,
      dy: event.clientY - box.top,
      moved: false,
    }
    button.setPointerCapture?.(event.pointerId)
  }

  function move(event: PointerEvent) {
    if (!press || event.pointerId !== press.id) return
    if (!press.moved && Math.hypot(event.clientX - press.x, event.clientY - press.y) < DRAG_SLOP_PX) return
    press.moved = true
    const { width, height } = (event.currentTarget as HTMLElement).getBoundingClientRect()
    floating.value = {
      x: Math.min(Math.max(event.clientX - press.dx, 0), window.innerWidth - width),
      y: Math.min(Math.max(event.clientY - press.dy, 0), window.innerHeight - height),
    }
  }

  function up(event: PointerEvent) {
    if (!press || event.pointerId !== press.id) return
    dropped = press.moved
    press = undefined
    if (dropped && floating.value && floating.value.y < DOCK_ZONE_PX) floating.value = undefined
  }

  /** Whether a click is the end of a drag, which opens nothing. */
  function wasDrag(): boolean {
    const drag = dropped
    dropped = false
    return drag
  }

  const style = computed(() =>
    floating.value ? { left: `${floating.value.x}px`, top: `${floating.value.y}px`, right: 'auto' } : {},
  )

  return { docked: computed(() => !floating.value), style, down, move, up, wasDrag }
}
