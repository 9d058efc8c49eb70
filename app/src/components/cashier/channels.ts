import { config } from '@/config'

/** The cashiers' two ways to pay, in the order they are offered; "1" is chosen at start. */
export type PayChannel = '1' | '2'

export const PAY_CHANNELS: readonly { name: string; value: PayChannel; icon: string }[] = [
  { name: '微信支付', value: '1', icon: `${config.mediaUrl}/images/pay/wechat.svg` },
  { name: '支付宝支付', value: '2', icon: `${config.mediaUrl}/images/pay/alipay.svg` },
]
