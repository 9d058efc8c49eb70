import { reactive, shallowRef } from 'vue'
import { modal } from '@/utils/modal'

export interface FavouriteOptions {
  add: () => Promise<unknown>
  remove: () => Promise<unknown>
  /** The toasts of a change that went through. */
  told: { added: string; removed: string }
  /** Asked before a change; false stops it (a visitor, say, who has been sent to the login). */
  may?: () => boolean
}

/**
 * A favourite flag and its toggle, for the goods and the course details: one change on its way at a time
 * (a second tap would send it twice), the flag flipped and the toast shown only once the backend took it.
 * A refused change has been toasted by the request client, and the flag stays.
 */
export function useFavourite(options: FavouriteOptions) {
  const on = shallowRef(false)
  let busy = false

  async function toggle(): Promise<void> {
    if (options.may && !options.may()) return
    if (busy) return
    busy = true
    const was = on.value
    try {
      await (was ? options.remove() : options.add())
    } catch {
      return
    } finally {
      busy = false
    }
    modal.msgSuccess(was ? options.told.removed : options.told.added)
    on.value = !was
  }

  return reactive({ on, toggle })
}
