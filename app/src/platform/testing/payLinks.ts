import { PurchasePaths } from '@noctara/contract'
import { ok, type Routes } from './backend'

/** Stands for the backend's end time of a signed link; only its presence matters to the app. */
const EXPIRES = '1799999999'

/** A short digest of the path, so two pages' links differ as the backend's signatures do. */
function digest(text: string): string {
  let hash = 0x811c9dc5
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0
  return hash.toString(16).padStart(8, '0')
}

/** The link the stand-in signer answers for a payer page's path: the path with `expires` and `sign`. */
export const signedPayLink = (path: string): string =>
  `${path}${path.includes('?') ? '&' : '?'}expires=${EXPIRES}&sign=test-${digest(path)}`

/**
 * A stand-in for the backend's signer of payer links (`POST /userPay/alipay/signLink`), to spread into a
 * fake backend's routes: it signs whatever path it is given, as the backend does for the payer's own.
 *
 *     fakeBackend(platform, { ...payLinkSigner(), [`GET ${GoodsOrderPaths.ifCanBuy}`]: … })
 */
export const payLinkSigner = (): Routes => ({
  [`POST ${PurchasePaths.signPayLink}`]: ({ body }) => {
    const path = (body as { path?: unknown } | undefined)?.path
    return ok(signedPayLink(typeof path === 'string' ? path : ''))
  },
})
