import type { Kysely } from 'kysely'
import type { PendingPayment } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { PaymentNotice } from '../providers/payment'
import type { AuthUser } from './auth-user'
import { confirmCoursePayment, payableCoursePayment, pendingCoursePayments } from './course-payments'
import { confirmPayment, payablePayment, pendingPayments } from './service-payments'
import { confirmShopPayment, payableShopPayment, pendingShopPayments } from './shop-payments'
import type { ShopNoticeOutcome } from './shop-payments'

/** Packages, goods and courses share the provider, its notify route and the sandbox's payer; trade numbers never clash. */

/** A signed notice, whichever payment it confirms. */
export async function confirmAnyPayment(
  db: Kysely<Database>,
  notice: PaymentNotice | undefined,
  now = new Date(),
): Promise<ShopNoticeOutcome> {
  if (!notice) return { outcome: 'refused', reason: 'signature' }
  return (
    (await confirmShopPayment(db, notice, now)) ??
    (await confirmCoursePayment(db, notice, now)) ??
    confirmPayment(db, notice, now)
  )
}

/** Every payment of the user's the sandbox may still pay, newest first. */
export async function allPendingPayments(
  db: Kysely<Database>,
  user: AuthUser,
  now = new Date(),
): Promise<PendingPayment[]> {
  const [packages, goods, courses] = await Promise.all([
    pendingPayments(db, user, now),
    pendingShopPayments(db, user, now),
    pendingCoursePayments(db, user, now),
  ])
  return [...packages, ...goods, ...courses].sort((a, b) => b.createTime - a.createTime)
}

/** The notice the sandbox signs for a payment it is asked to pay. */
export async function anyPayablePayment(
  db: Kysely<Database>,
  tradeNo: string,
  who: { user: AuthUser } | { channel: 'alipay' },
): Promise<PaymentNotice> {
  return (
    (await payableShopPayment(db, tradeNo, who)) ??
    (await payableCoursePayment(db, tradeNo, who)) ??
    payablePayment(db, tradeNo, who)
  )
}
