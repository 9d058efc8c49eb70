/*
 * Exercises the sandbox payment function with a recorded HTTP client and a scripted answer to its
 * question. It must take the trade number from the payment parameters, ask the customer, and only
 * then post the confirmation with the user's token.
 */
import { describe, expect, it } from 'vitest'
import { sandboxWeChatPay } from '@/platform/sim/wechat'
import type { HttpRequest, HttpResponse } from '@/platform/types'

/**
 * The trade number is what follows "prepay_id=sbx" in the package, here T-42.
 */
const params = {
  timeStamp: '1766540000',
  nonceStr: 'n',
  package: 'prepay_id=sbxT-42',
  signType: 'HMAC-SHA256',
  paySign: 's',
}

/**
 * The first argument is the customer's answer on the sheet, the second what the confirm address
 * replies. Both lists fill as calls happen, so a test can see how far the payment got.
 */
function sandboxPay(
  answer: boolean,
  reply: HttpResponse = { status: 200, data: { code: 0, data: { paid: true } } },
) {
  const sent: HttpRequest[] = []
  const asked: string[] = []
  const pay = sandboxWeChatPay({
    http: {
      request: <T>(req: HttpRequest) => {
        sent.push(req)
        return Promise.resolve(reply as HttpResponse<T>)
      },
      upload: () => Promise.reject(new Error('no uploads')),
    },
    confirmUrl: '/qovuapi/sandbox/pay/confirm',
    token: () => 'tok-5',
    ask: (tradeNo) => {
      asked.push(tradeNo)
      return Promise.resolve(answer)
    },
  })
  return { pay, sent, asked }
}

describe('the sandbox WeChat Pay sheet', () => {
  it('pays the trade number the parameters carry, as the signed-in user', async () => {
    const { pay, sent, asked } = sandboxPay(true)
    await pay(params)
    expect(asked).toEqual(['T-42'])
    expect(sent).toMatchObject([
      {
        url: '/qovuapi/sandbox/pay/confirm',
        method: 'POST',
        data: { tradeNo: 'T-42' },
        headers: { Authorization: 'Bearer tok-5' },
      },
    ])
  })

  it.each([
    ['a cancel on the sheet', sandboxPay(false), 'requestPayment:cancel'],
    [
      'a refused payment',
      sandboxPay(true, { status: 403, data: { code: 403, msg: '支付订单不存在或无权访问' } }),
      'requestPayment:fail 支付订单不存在或无权访问',
    ],
  ])('rejects on %s', async (_, { pay }, message) => {
    await expect(pay(params)).rejects.toThrow(message)
  })

  it('pays nothing for parameters that are not the sandbox’s', async () => {
    const { pay, sent, asked } = sandboxPay(true)
    await expect(pay({ ...params, package: 'prepay_id=wx123' })).rejects.toThrow(/^requestPayment:fail/)
    // The package lacks the "sbx" mark, so it fails before the customer is even asked.
    expect([sent, asked]).toEqual([[], []])
  })
})
