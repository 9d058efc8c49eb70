import { ref } from 'vue'
import { config } from '@/config'
import { signPayLink } from '@/api/purchase'
import { onLoad } from '@/platform/pages/context'
import { withQuery } from '@/platform/query'

/**
 * The backend's Alipay page of a goods order or a merged order, by the link the backend signs for the
 * signed-in payer: the API root, the path and its one key, and the signature.
 */
export async function alipayAddress(path: string, key: string, value: string | undefined): Promise<string> {
  const { data } = await signPayLink(withQuery(path, { [key]: value ?? '' }))
  return `${config.baseUrl}${config.baseApi}${data ?? ''}`
}

export const ALIPAY_GOODS_PATH = '/userPay/alipay/goods'
export const ALIPAY_COMBINED_PATH = '/userPay/alipay/combineTransactions'

/** An Alipay page in the web frame: the backend's page of the order or merged order the query names. */
export function useAlipayPage(path: string, key: 'orderId' | 'belongOrderNo') {
  const src = ref('')
  onLoad((query) => {
    alipayAddress(path, key, query[key]).then(
      (address) => (src.value = address),
      // Refused (not the payer's order): the request client's toast says why.
      () => undefined,
    )
  })
  return { src }
}
