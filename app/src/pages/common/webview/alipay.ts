import { ref } from 'vue'
import { config } from '@/config'
import { onLoad } from '@/platform/pages/context'

/** The backend's Alipay page of a goods order or a merged order: the API root, the path and the one key. */
export const alipayAddress = (path: string, key: string, value: string | undefined): string =>
  `${config.baseUrl}${config.baseApi}${path}?${key}=${encodeURIComponent(value ?? '')}`

export const ALIPAY_GOODS_PATH = '/userPay/alipay/goods'
export const ALIPAY_COMBINED_PATH = '/userPay/alipay/combineTransactions'

/** An Alipay page in the web frame: the backend's page of the order or merged order the query names. */
export function useAlipayPage(path: string, key: 'orderId' | 'belongOrderNo') {
  const src = ref('')
  onLoad((query) => void (src.value = alipayAddress(path, key, query[key])))
  return { src }
}
