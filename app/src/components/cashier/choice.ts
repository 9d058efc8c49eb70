import { computed, shallowRef } from 'vue'
import { PAY_CHANNELS, type PayChannel } from './channels'

/**
 * What both cashiers share: the price shown and the channel chosen. The address carries a price along,
 * shown at once; what stands is the server's own price of the item, once asked.
 */
export function useCashierChoice() {
  const price = shallowRef('')
  const pay = shallowRef<PayChannel>('1')
  const current = shallowRef(0)

  function choose(index: number): void {
    const channel = PAY_CHANNELS[index]
    if (!channel) return
    pay.value = channel.value
    current.value = index
  }

  /**
   * Shows `passed`, then the price `own` answers, while `still()` says the cashier shows the same item.
   * A failed ask has been told by the request client; the price passed along stays.
   */
  async function showPrice(
    passed: string,
    own: () => Promise<number | string | undefined>,
    still: () => boolean,
  ): Promise<void> {
    price.value = passed
    try {
      const answered = await own()
      if (still() && (typeof answered === 'number' || typeof answered === 'string'))
        price.value = String(answered)
    } catch {
      // Told by the request client.
    }
  }

  return { price, pay, current, alipay: computed(() => pay.value === '2'), choose, showPrice }
}
