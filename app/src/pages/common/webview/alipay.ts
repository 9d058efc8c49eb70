import { config } from '@/config'

/** The backend's Alipay page of a goods order or a merged order: the API root, the path and the one key. */
export const alipayAddress = (path: string, key: string, value: string | undefined): string =>
  `${config.baseUrl}${config.baseApi}${path}?${key}=${encodeURIComponent(value ?? '')}`

export const ALIPAY_GOODS_PATH = '/userPay/alipay/goods'
export const ALIPAY_COMBINED_PATH = '/userPay/alipay/combineTransactions'
