import { onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'

/**
 * Whether the element in `place` has come near the screen (the platform's `whenNear`): false until then,
 * true from the start when `eager`. Stops watching when the component goes first.
 */
export function useNear(place: Readonly<ShallowRef<Element | null>>, eager = false): Readonly<Ref<boolean>> {
  const near = shallowRef(eager)
  let stop: (() => void) | undefined
  onMounted(() => {
    if (!near.value && place.value) stop = platform().layout.whenNear(place.value, () => (near.value = true))
  })
  onBeforeUnmount(() => stop?.())
  return near
}
