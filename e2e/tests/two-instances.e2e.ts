import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import {
  AuthPaths,
  CABINS,
  GoodsOrderPaths,
  OrderPayPaths,
  OrderStatus,
  PaymentSandboxPaths,
  PurchasePaths,
  SleepPaths,
} from '@noctara/contract'
import type { PaymentNotification } from '@noctara/contract'
import { API, callServer } from '../support/api'
import { freeCabin, runningService } from '../support/session'
import { orderOf, specInStock } from '../support/shop'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const instances = inject('instances')
const proxyLog = inject('proxyLog')

/** A user whose last stay has ended, so a new package may be bought. */
const returningCustomer = (mobile: string) =>
  runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 })

/** A wrong password for a name of its own each time, so the per-name lock never comes into it. */
const passwordLogin = (address: string, name: string) =>
  fetch(`${baseUrl}${API}${AuthPaths.login}`, {
    method: 'POST',
    headers: { 'tenant-id': '1', 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({
      username: name,
      password: 'wrong-password',
      captchaVerification: '',
    }),
  })

// Only when the run has two server processes behind nginx (E2E_INSTANCES=2, scripts/two-instances.sh).
describe.runIf(instances.length === 2)('two server processes behind one address', () => {
  // The body of a skipped `describe` still runs while tests are collected, so these may be
  // undefined then; they are used only inside the tests.
  const [first, second] = instances as [string, string]

  /** Pays at the local gateway without a word to us, and takes the provider's signed notification. */
  async function paidUnannounced(token: string, tradeNo: string): Promise<PaymentNotification> {
    const sandbox = (path: string, body: unknown) =>
      callServer(second, token, 'POST', `/qovuapi${path}`, body)
    expect(await sandbox(PaymentSandboxPaths.pay, { tradeNo, notify: false })).toEqual({ paid: true })
    return (await sandbox(PaymentSandboxPaths.notification, { tradeNo })) as PaymentNotification
  }

  /**
   * Delivers the notification straight to both instances at once, three times each, as a provider that
   * repeats it would; every delivery is accepted.
   */
  async function deliverEverywhere(notice: PaymentNotification): Promise<void> {
    const headers = Object.fromEntries(
      Object.entries(notice.headers).filter(([name]) => !['content-length', 'host'].includes(name)),
    )
    const deliveries = await Promise.all(
      [first, second, first, second, first, second].map((instance) =>
        fetch(`${instance}${notice.path}`, { method: 'POST', headers, body: notice.body }),
      ),
    )
    expect(deliveries.map((answer) => answer.status)).toEqual(Array(6).fill(204))
  }

  it('settles a package bought at one instance once, whichever instance its notifications reach', async () => {
    const user = returningCustomer('13900008101')
    freeCabin(dataDir, CABINS[0]!.id)
    const { tradeNo } = await callServer<{ tradeNo: string }>(
      first,
      user.token,
      'POST',
      `${API}${PurchasePaths.sleepServiceWechat}?sleepServiceId=2&openId=oid&userId=${user.userId}&deviceId=${CABINS[0]!.id}`,
    )
    await deliverEverywhere(await paidUnannounced(user.token, tradeNo))
    // Paid is paid: the gateway's own notification, sent later, records nothing more.
    expect(
      await callServer(first, user.token, 'POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo }),
    ).toEqual({ paid: true })
    for (const instance of [first, second, baseUrl]) {
      const ifPay = await callServer<boolean>(
        instance,
        user.token,
        'POST',
        `${API}${PurchasePaths.sleepServiceRecordIfPay}?tradeNo=${tradeNo}`,
      )
      expect(ifPay).toBe(true)
    }
    const running = await callServer<{ id: number }[]>(
      baseUrl,
      user.token,
      'GET',
      `${API}${SleepPaths.listByServiceDuration}?userId=${user.userId}`,
    )
    expect(running).toHaveLength(1)
  })

  it('settles a goods order placed at one instance once, whichever instance its notifications reach', async () => {
    const buyer = returningCustomer('13900008102')
    const goods = await specInStock(first, buyer)
    const orderId = await callServer<number>(first, buyer.token, 'POST', `${API}${OrderPayPaths.addOrder}`, {
      ...goods,
      quantity: '1',
      remark: '',
      status: 1,
      sleepUserId: String(buyer.userId),
      realName: '林夜',
      userPhone: '13800001111',
      address: '江苏省苏州市工业园区星湖街1号',
      modelName: '',
      modelImg: '',
      orderNo: `${Date.now()}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`,
    })
    const { tradeNo } = await callServer<{ tradeNo: string }>(
      first,
      buyer.token,
      'GET',
      `${API}${GoodsOrderPaths.getwxPay}?orderId=${orderId}&openId=`,
    )
    await deliverEverywhere(await paidUnannounced(buyer.token, tradeNo))
    expect(Number((await orderOf(baseUrl, buyer, orderId)).status)).toBe(OrderStatus.awaitingShipment)
  })

  it('spreads requests over both, which count a client address from X-Forwarded-For together', async () => {
    // A log that ends in a newline splits into one piece more than it has lines: three lines give
    // 4, and `slice(before - 1)` below then skips exactly those three.
    const before = readFileSync(proxyLog, 'utf8').split('\n').length
    const answers = []
    // Sent one after another, so the eleventh request is certain to come after the ten that use up
    // the allowance.
    for (let i = 0; i < 11; i++) answers.push(await passwordLogin('10.77.0.1', `nobody${i}`))
    const statuses = answers.map((answer) => answer.status)
    // Ten tries a minute per address, however the proxy spreads them; another address is not held up.
    expect(statuses.slice(0, 10)).not.toContain(429)
    expect(statuses[10]).toBe(429)
    expect(await answers[10]!.json()).toEqual({ code: 429, msg: '登录尝试过于频繁，请稍后再试' })
    expect((await passwordLogin('10.77.0.2', 'nobody11')).status).not.toBe(429)

    // Only the lines added by this test count; the last field of each names the process that
    // answered.
    const upstreams = readFileSync(proxyLog, 'utf8')
      .trim()
      .split('\n')
      .slice(before - 1)
      .map((line) => line.split(' ').at(-1))
    // Sets ignore how evenly the requests were spread: it is enough that each process took at
    // least one and no other host appears.
    expect(new Set(upstreams)).toEqual(new Set(instances.map((url) => new URL(url).host)))
  })
})
