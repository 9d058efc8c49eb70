import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CABINS } from '@noctara/contract'
import { ControlAction } from '@/platform'
import { CabinSimulation } from '@/platform/sim'
import { checkTestLockKey, testLockKey } from '@/platform/testing'
import { SIM_HANDLE, exposeSimHandle, simHandle } from '@/platform/sim/handle'
import SimPanel from '@/platform/sim/panel/SimPanel.vue'

/** A simulation with the first cabin's chair and lock in use. */
async function usedCabin() {
  const sim = new CabinSimulation(CABINS, { checkKey: checkTestLockKey })
  const [cabin] = sim.cabins
  const { chair } = CABINS[0]!
  await sim.ble.openAdapter()
  await sim.ble.connect(chair.deviceId)
  const command = chair.services[0]!.characteristics[0]!.uuid
  await sim.ble.write(
    chair.deviceId,
    chair.services[0]!.uuid,
    command,
    new Uint8Array([0x55, 0xaa, 4, 0xa7, 3, 1, 0xa5, 0x5a]).buffer,
  )
  return { sim, cabin: cabin! }
}

describe('simulated cabin handle', () => {
  it('hands out plain copies of the state that later changes do not reach', async () => {
    const { sim } = await usedCabin()
    const handle = simHandle(sim)
    const state = handle.cabin()
    expect(state.chair).toMatchObject({ connected: true, running: [3] })
    expect(state.chair.frames.map((f) => f.hex)).toEqual(['55aa04a70301a55a'])
    handle.disconnect('chair')
    expect([state.chair.connected, handle.cabin().chair.connected]).toEqual([true, false])
    expect(handle.state().cabins.map((c) => c.id)).toEqual(CABINS.map((c) => c.id))
  })

  it('makes the lock of the named cabin fail, and refuses an unknown cabin', async () => {
    const { sim } = await usedCabin()
    const handle = simHandle(sim)
    const second = CABINS[1]!
    handle.setLockFailing(true, second.id)
    const result = await sim.lock.controlLock({
      action: ControlAction.OPEN,
      lockKey: testLockKey(second.lock.id),
      lockId: second.lock.id,
    })
    expect(result.errorCode).not.toBe(0)
    expect(handle.cabin().lock.failing).toBe(false)
    expect(() => handle.disconnect('lamp', 'NC9999')).toThrow('no simulated cabin NC9999')
  })

  it('is put on window for browser tests', () => {
    const handle = exposeSimHandle(new CabinSimulation())
    expect(window[SIM_HANDLE]).toBe(handle)
  })
})

describe('simulated cabin panel', () => {
  it('shows the chair frames and running channels, and disconnects a device from its button', async () => {
    const { sim, cabin } = await usedCabin()
    const view = mount(SimPanel, { props: { handle: simHandle(sim) } })
    await view.get('.sim__toggle').trigger('click')
    expect(view.text()).toContain('运行中：03 头部下降')
    expect(view.get('.sim__log').text()).toContain('55 AA 04 A7 03 01 A5 5A')
    await view
      .findAll('button')
      .find((b) => b.text() === '断开椅子')!
      .trigger('click')
    await flushPromises()
    expect(cabin.chair.connected).toBe(false)
    expect(view.text()).toContain('椅子 · 未连接')
    await view
      .findAll('button')
      .find((b) => b.text() === '让门锁失败')!
      .trigger('click')
    expect(cabin.lock.failing).toBe(true)
    view.unmount()
  })
})
