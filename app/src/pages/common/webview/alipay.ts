import { config } from '@/config'
import { signPayLink } from '@/api/purchase'
import { withQuery } from '@/utils/query'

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
