import { expect } from 'vitest'
import { PAYMENT_GATEWAY_PREFIX } from '../src/payment-gateway'
import { CASHIER_PAY, CASHIER_SCRIPT } from '../src/payment-gateway/cashier'
import type { RouteCase } from './route-cases'

/**
 * The local payment gateway's routes, for the route table of the access and bad-input suites once a
 * development server mounts the gateway. They are the providers' hosts, public as those are: a WeChat
 * Pay call without the merchant's signature answers 401 SIGN_ERROR, an Alipay one an error of its own.
 */

const at = (path: string) => `${PAYMENT_GATEWAY_PREFIX}${path}`

const unsigned = (method: 'GET' | 'POST', route: string, url = route): RouteCase => ({
  method,
  url: at(route),
  access: 'public',
  call: () => ({ url: at(url), ...(method === 'POST' ? { body: {} } : {}) }),
  answer: { status: 401, check: (res) => expect(res.json()).toMatchObject({ code: 'SIGN_ERROR' }) },
})

const alipayError = {
  status: 200,
  check: (res) => expect(res.json()).toHaveProperty('error_response'),
} satisfies RouteCase['answer']

export const paymentGatewayRouteCases: RouteCase[] = [
  unsigned('POST', '/v3/pay/transactions/jsapi'),
  unsigned('POST', '/v3/pay/transactions/native'),
  unsigned('GET', '/v3/pay/transactions/out-trade-no/*', '/v3/pay/transactions/out-trade-no/WX1?mchid=1'),
  unsigned('POST', '/v3/pay/transactions/out-trade-no/*', '/v3/pay/transactions/out-trade-no/WX1/close'),
  unsigned('POST', '/v3/refund/domestic/refunds'),
  unsigned('GET', '/v3/refund/domestic/refunds/*', '/v3/refund/domestic/refunds/R1'),
  { method: 'GET', url: at('/alipay/gateway.do'), access: 'public', call: () => ({}), answer: alipayError },
  {
    method: 'POST',
    url: at('/alipay/gateway.do'),
    access: 'public',
    call: () => ({
      raw: { payload: 'charset=utf-8', contentType: 'application/x-www-form-urlencoded' },
    }),
    answer: alipayError,
  },
  { method: 'GET', url: at(CASHIER_SCRIPT), access: 'public', call: () => ({}), answer: { status: 200 } },
  {
    method: 'POST',
    url: at(CASHIER_PAY),
    access: 'public',
    // The fixture holds no gateway trade: the button's refusal, in our envelope.
    call: () => ({ body: { tradeNo: 'AP0000000000000' } }),
    answer: { status: 400, code: 400 },
  },
]
