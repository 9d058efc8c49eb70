/*
 * Checks the tools for working with a simulated cabin: the handle that reads its state and causes
 * faults, the panel built on that handle, and the panel's list of sandbox payments. `usedCabin`
 * supplies a simulation whose chair has already received one frame, so that handle and panel have
 * something to show. The payment tests put a small fake server behind the HTTP interface and go
 * through the real payer and the mounted panel. Clicks start asynchronous work, so `flushPromises`
 * comes before the panel's answer is read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CABINS, PaymentSandboxPaths, type PendingPayment } from '@noctara/contract'
import { ControlAction } from '@/platform'
import type { Http, HttpRequest } from '@/platform/types'
import { sandboxPayer } from '@/platform/sim/payments'
import { CabinSimulation, LockErrorCode } from '@/platform/sim'
import { checkTestLockKey, testLockKey } from '@/platform/testing'
import { SIM_HANDLE, exposeSimHandle, simHandle } from '@/platform/sim/handle'
import SimPanel from '@/platform/sim/panel/SimPanel.vue'

/** A simulation with the first cabin's chair and lock in use. */
async function usedCabin() {
  // The locks judge keys by the test check that goes with `testLockKey`, so a test can make a key
  // that fits one particular cabin.
  const sim = new CabinSimulation(CABINS, { checkKey: checkTestLockKey })
  const [cabin] = sim.cabins
  const { chair } = CABINS[0]!
  // The adapter has to be open and the chair connected before a frame can be written to it.
  await sim.ble.openAdapter()
  await sim.ble.connect(chair.deviceId)
  const command = chair.services[0]!.characteristics[0]!.uuid
  // After this frame the chair reports channel 3 as running. The tests below find it again as
  // 55aa04a70301a55a, two hex digits for each byte.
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
    // Taken before the disconnect on purpose: this object must go on saying connected while a
    // fresh call says otherwise.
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
    // The key fits this lock, so only the fault switched on above can make the answer differ from
    // 0.
    const result = await sim.lock.controlLock({
      action: ControlAction.OPEN,
      lockKey: testLockKey(second.lock.id),
      lockId: second.lock.id,
    })
    expect(result.errorCode).not.toBe(0)
    // Without an id the handle means the first cabin, which the fault in the second must not
    // touch.
    expect(handle.cabin().lock.failing).toBe(false)
    expect(() => handle.disconnect('lamp', 'NC9999')).toThrow('no simulated cabin NC9999')
  })

  it('hands the named cabin’s lock a tester’s key and tells its answer', async () => {
    const { sim } = await usedCabin()
    const handle = simHandle(sim)
    const second = CABINS[1]!
    expect(await handle.tryDoor(testLockKey(second.lock.id), second.id)).toBe(0)
    // The same key tried on the first cabin: a key opens the lock it was made for and no other.
    expect(await handle.tryDoor(testLockKey(second.lock.id))).toBe(LockErrorCode.wrongKey)
    expect(handle.cabin(second.id).lock).toMatchObject({ open: true, opened: 1 })
    // The refused attempt is not counted as an opening.
    expect(handle.cabin().lock.opened).toBe(0)
  })

  it('is put on window for browser tests', () => {
    // The function returns the handle it puts on window, so both can be compared as one object.
    const handle = exposeSimHandle(new CabinSimulation())
    expect(window[SIM_HANDLE]).toBe(handle)
  })
})

describe('simulated cabin panel', () => {
  it('opens from its docked button on a tap; a drag moves the button instead, and back at the top it docks', async () => {
    const { sim } = await usedCabin()
    const view = mount(SimPanel, { props: { handle: simHandle(sim) } })
    const toggle = view.get('.sim__toggle')
    // A browser sends a click after the pointer is released, even at the end of a drag. The helper
    // does the same, so the panel has to tell the two apart.
    const drag = async (from: [number, number], to: [number, number]) => {
      await toggle.trigger('pointerdown', { pointerId: 1, button: 0, clientX: from[0], clientY: from[1] })
      await toggle.trigger('pointermove', { pointerId: 1, clientX: to[0], clientY: to[1] })
      await toggle.trigger('pointerup', { pointerId: 1, clientX: to[0], clientY: to[1] })
      await toggle.trigger('click')
    }
    expect(toggle.classes()).toContain('sim__toggle--docked')

    await drag([10, 10], [120, 300])
    expect(view.find('.sim__panel').exists()).toBe(false)
    expect(toggle.classes()).not.toContain('sim__toggle--docked')
    // The button travels as far as the pointer: 300 - 10 = 290.
    expect(toggle.attributes('style')).toContain('top: 290px')

    // A press that hardly moves is a tap.
    await drag([120, 300], [122, 301])
    expect(view.find('.sim__panel').exists()).toBe(true)
    // This closes the panel again; otherwise the last check could not show that the next drag
    // leaves it closed.
    await toggle.trigger('click')

    // The pointer goes up by 280, which takes the button from about 290 to about 10, close enough
    // to the top to dock.
    await drag([120, 300], [130, 20])
    expect(toggle.classes()).toContain('sim__toggle--docked')
    expect(view.find('.sim__panel').exists()).toBe(false)
  })

  it('shows the chair frames and running channels, and disconnects a device from its button', async () => {
    const { sim, cabin } = await usedCabin()
    const view = mount(SimPanel, { props: { handle: simHandle(sim) } })
    await view.get('.sim__toggle').trigger('click')
    expect(view.text()).toContain('运行中：03 头部下降')
    expect(view.get('.sim__log').text()).toContain('55 AA 04 A7 03 01 A5 5A')
    // Buttons are looked up by their visible text, so a changed label breaks the test here.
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
    // Read from the simulation and not from the view, which proves that the button reached the
    // lock itself.
    expect(cabin.lock.failing).toBe(true)
    view.unmount()
  })
})

describe("the panel's pending sandbox payments", () => {
  const waiting = (tradeNo: string, serviceName: string, amount: number): PendingPayment => ({
    tradeNo,
    payType: 'alipay',
    serviceName,
    amount,
    deviceId: CABINS[0]!.id,
    createTime: 1766540000000,
  })

  /** The server's sandbox routes for one signed-in user, over the platform's HTTP facility. */
  function sandbox(list: PendingPayment[], token = 'tok-5') {
    const requests: HttpRequest[] = []
    // Maps a trade number to the message with which its payment is refused; a test fills it after
    // creating the server.
    const refusals = new Map<string, string>()
    const http: Http = {
      async request<T>(req: HttpRequest) {
        requests.push(req)
        const envelope = (body: object) => ({ status: 200, data: body as T })
        // Refusals come with HTTP status 200 and the error code in the body, so the caller has to
        // look at the code.
        if (req.headers.Authorization !== `Bearer ${token}`) return envelope({ code: 401, msg: '未登录' })
        // The list goes out as a copy. Otherwise the removal of a paid entry would reach the
        // panel's data without a new request, and the second reading would prove nothing.
        if (req.method === 'GET' && req.url === `/qovuapi${PaymentSandboxPaths.pending}`)
          return envelope({ code: 0, data: [...list] })
        if (req.method === 'POST' && req.url === `/qovuapi${PaymentSandboxPaths.pay}`) {
          const { tradeNo } = req.data as { tradeNo: string }
          const refusal = refusals.get(tradeNo)
          if (refusal) return envelope({ code: 403, msg: refusal })
          // A paid entry leaves the pending list, so the next reading no longer contains it.
          list.splice(
            list.findIndex((p) => p.tradeNo === tradeNo),
            1,
          )
          return envelope({ code: 0, data: { paid: true } })
        }
        return envelope({ code: 404, msg: '访问资源不存在' })
      },
      upload: () => Promise.reject(new Error('no uploads')),
    }
    return { http, requests, refusals, token: () => token }
  }

  // The token can be replaced to make the panel ask as someone the server does not accept.
  async function openPanel(server: ReturnType<typeof sandbox>, token = server.token) {
    const payer = sandboxPayer({ http: server.http, baseUrl: '/qovuapi', token })
    const view = mount(SimPanel, { props: { handle: simHandle(new CabinSimulation()), payer } })
    // Opening the panel is what loads the list, hence the flush that follows.
    await view.get('.sim__toggle').trigger('click')
    await flushPromises()
    const rows = () => view.findAll('.sim__payment').map((row) => row.text())
    const note = () => view.find('.sim__note').text()
    const pay = async (tradeNo: string) => {
      const row = view.findAll('.sim__payment').find((r) => r.text().includes(tradeNo))!
      await row.get('button').trigger('click')
      await flushPromises()
    }
    return { view, rows, note, pay }
  }

  it('lists them when opened, pays one as the signed-in user and reads the list again', async () => {
    // The second payment costs 0 and must still be listed, with its amount shown as ￥0.
    const server = sandbox([waiting('17665404000001234', '深度睡眠', 39), waiting('WX1766', '轻享体验', 0)])
    const { view, rows, note, pay } = await openPanel(server)
    expect(rows()).toEqual([
      expect.stringMatching(/^17665404000001234\s*深度睡眠\s*￥39\s*支付$/),
      expect.stringMatching(/^WX1766\s*轻享体验\s*￥0\s*支付$/),
    ])
    await pay('17665404000001234')
    expect(note()).toBe('已支付 17665404000001234')
    expect(rows()).toEqual([expect.stringContaining('WX1766')])
    // The second GET is the reading after the payment: the row disappears because the server no
    // longer lists it.
    expect(server.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', `/qovuapi${PaymentSandboxPaths.pending}`, undefined],
      ['POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo: '17665404000001234' }],
      ['GET', `/qovuapi${PaymentSandboxPaths.pending}`, undefined],
    ])
    expect(server.requests.every((r) => r.headers['tenant-id'] === '1')).toBe(true)

    // Closed and opened again, it reads the list afresh.
    server.requests.length = 0
    await view.get('.sim__close').trigger('click')
    await view.get('.sim__toggle').trigger('click')
    await flushPromises()
    expect(server.requests.map((r) => r.method)).toEqual(['GET'])
    view.unmount()
  })

  it('says why a payment was refused and keeps it listed', async () => {
    const server = sandbox([waiting('WX1', '深度睡眠', 39)])
    server.refusals.set('WX1', '支付订单不存在或无权访问')
    const { view, rows, note, pay } = await openPanel(server)
    await pay('WX1')
    expect(note()).toBe('支付失败：支付订单不存在或无权访问')
    // The refused payment is still pending, so its row has to stay available for another try.
    expect(rows()).toHaveLength(1)
    view.unmount()
  })

  it.each([
    ['signed out', () => '', '无法读取待支付订单：未登录', 0],
    ['refused by the server', () => 'expired', '无法读取待支付订单：未登录', 1],
  ])('lists nothing when %s', async (_, token, text, asked) => {
    const server = sandbox([waiting('WX1', '深度睡眠', 39)])
    const { view, rows, note } = await openPanel(server, token)
    // The text is the same in both cases, and the number of requests tells them apart: without a
    // token nothing is sent, while an expired one is refused by the server.
    expect([rows(), note(), server.requests.length]).toEqual([[], text, asked])
    expect(view.text()).toContain('无待支付订单')
    view.unmount()
  })
})
