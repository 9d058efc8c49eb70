import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { CoursePaths, GoodsOrderPaths, OrderPayPaths, PurchasePaths } from '@noctara/contract'
import type { Database } from '../../db/schema'
import { findMergedOrder, findUserOrder } from '../../db/repositories/goods-orders'
import type { AuthUser } from '../auth-user'
import { DomainError } from '../errors'
import { assertSelf } from '../order-access'
import { NO_SUCH_ORDER_MSG } from '../order-access'
import { PAYMENT_WINDOW_MS } from './core'

export const PAY_LINK_INVALID_MSG = '该支付链接无效，请回到 App 重新打开'
export const NOT_A_PAY_PAGE_MSG = '不是支付页面的地址'

/** The Alipay pages a link may be signed for, each with the keys that name its payment, in order. */
export const PAY_PAGES: Readonly<Record<string, readonly string[]>> = {
  [PurchasePaths.sleepServiceAlipay]: ['sleepServiceId', 'userId', 'orderNo', 'deviceId'],
  [GoodsOrderPaths.getAliPay]: ['orderId'],
  [OrderPayPaths.alipayCombined]: ['belongOrderNo'],
  [CoursePaths.alipayCourseOrder]: ['courseId', 'userId', 'orderNo'],
}

/** What a signed link carries besides its page's own keys. */
export interface LinkSignature {
  expires?: string
  sign?: string
}

const DIGITS = /^[0-9]{1,12}$/
const SIGN = /^[A-Za-z0-9_-]{43}$/

/**
 * Links to the payer pages that only the server hands out: a page's own keys and an end time, signed with
 * HMAC-SHA256 under a secret of the server's own. The pages open without a token (another phone scans
 * them), so without a signature anyone could ask payments in a customer's name or read an order's state.
 */
export interface PayLinks {
  /** The page's address with `expires` and `sign` added; the keys are the page's own, in its order. */
  sign(path: string, keys: Record<string, string>, now?: Date): string
  /** Whether the query holds a signature, still running at `now`, of that page and those keys. */
  admits(path: string, query: Record<string, unknown>, now?: Date): boolean
}

export function payLinks(secret: Buffer): PayLinks {
  const text = (path: string, keys: Record<string, unknown>, expires: string) =>
    [path, ...(PAY_PAGES[path] ?? []).map((key) => `${key}=${String(keys[key] ?? '')}`), expires].join('\n')
  const mac = (message: string) => createHmac('sha256', secret).update(message).digest()

  return {
    sign(path, keys, now = new Date()) {
      const expires = String(Math.floor((now.getTime() + PAYMENT_WINDOW_MS) / 1000))
      const query = new URLSearchParams()
      for (const key of PAY_PAGES[path] ?? []) query.set(key, keys[key] ?? '')
      query.set('expires', expires)
      query.set('sign', mac(text(path, keys, expires)).toString('base64url'))
      return `${path}?${query.toString()}`
    },

    admits(path, query, now = new Date()) {
      const { expires, sign } = query as LinkSignature
      if (typeof expires !== 'string' || typeof sign !== 'string') return false
      if (!DIGITS.test(expires) || !SIGN.test(sign) || !PAY_PAGES[path]) return false
      if (Number(expires) * 1000 <= now.getTime()) return false
      return timingSafeEqual(mac(text(path, query, expires)), Buffer.from(sign, 'base64url'))
    },
  }
}

/** Refuses a payer page opened without a link the server signed for it. */
export function assertSignedLink(links: PayLinks, path: string, query: Record<string, unknown>): void {
  if (!links.admits(path, query)) throw new DomainError('payLinkInvalid', PAY_LINK_INVALID_MSG)
}

/**
 * Signs the link of a payer page for the signed-in user, once the payment it names is theirs to ask: the
 * user named is the caller, the order or merged order is the caller's own.
 */
export async function signPayLink(
  db: Kysely<Database>,
  links: PayLinks,
  user: AuthUser,
  address: string,
  now = new Date(),
): Promise<string> {
  const url = new URL(address, 'http://link.invalid')
  const keysOf = PAY_PAGES[url.pathname]
  if (!keysOf) throw new DomainError('badText', NOT_A_PAY_PAGE_MSG)
  const keys = Object.fromEntries(keysOf.map((key) => [key, url.searchParams.get(key) ?? '']))
  if (keysOf.some((key) => !keys[key])) throw new DomainError('badText', NOT_A_PAY_PAGE_MSG)
  if ('userId' in keys) assertSelf(user, Number(keys.userId))
  if (keys.orderId !== undefined) {
    const orderId = Number(keys.orderId)
    if (!Number.isSafeInteger(orderId) || !(await findUserOrder(db, user.id, orderId)))
      throw new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)
  }
  if (keys.belongOrderNo !== undefined) {
    const merged = await findMergedOrder(db, keys.belongOrderNo)
    if (!merged || merged.user_id !== user.id) throw new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)
  }
  return links.sign(url.pathname, keys, now)
}
