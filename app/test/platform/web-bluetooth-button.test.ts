/*
 * Mounts the pick button on a hand-driven `DevicePick`, and checks that it appears and disappears
 * with the wanted ids and calls `pick` during the click.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DevicePickButton from '@/platform/web/bluetooth/DevicePickButton.vue'
import type { DevicePick } from '@/platform/web/bluetooth'

function fakePick() {
  let wanted: string[] = []
  const listeners = new Set<() => void>()
  const pick: DevicePick & { want(ids: string[]): void } = {
    wanted: () => wanted,
    // The comma expression adds the listener and then returns the function that removes it.
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    pick: vi.fn(() => Promise.resolve()),
    want(ids) {
      // The new ids are stored before the listeners run, because a listener gets no argument and
      // has to read them through `wanted()`.
      wanted = ids
      listeners.forEach((l) => l())
    },
  }
  return pick
}

describe('the button that picks the cabin devices', () => {
  it('shows while a device is wanted and opens the chooser within the tap itself', async () => {
    const pick = fakePick()
    const view = mount(DevicePickButton, { props: { pick } })
    expect(view.find('button').exists()).toBe(false)

    pick.want(['C8:47:8C:01:00:01'])
    await view.vm.$nextTick()
    const button = view.find('button')
    expect(button.text()).toBe('连接座舱设备')
    button.element.click()
    // Synchronously: the browser refuses a chooser opened after the tap's handler has returned.
    expect(pick.pick).toHaveBeenCalledTimes(1)

    pick.want([])
    await view.vm.$nextTick()
    expect(view.find('button').exists()).toBe(false)
    view.unmount()
  })
})
