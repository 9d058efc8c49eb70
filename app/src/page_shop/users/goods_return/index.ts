import { computed, shallowRef } from 'vue'
import { REFUND_MAX_PICTURES, type GoodsOrderRecord } from '@noctara/contract'
import { getgoodsOrderInfo, getupdateGoodsOrder } from '@/api/goodsOrder'
import { onLoad } from '@/platform/pages/context'
import { Tips, uploadImageOne } from '@/utils/util'
import { pageUrl } from '@/utils/tab'

/** The reasons in picker order, sent as they stand (trailing blanks included). */
export const REFUND_REASONS: readonly string[] = [
  '收货地址填错了',
  '与描述不符 ',
  '信息填错了，重新拍 ',
  '收到商品损坏了 ',
  '未按预定时间发货 ',
  '其它原因',
  '测试111',
]

export const REFUND_DONE = '申请成功'
/** The order list's after-sale tab. */
const afterSaleList = () => pageUrl('orders', { status: 6 })

/** The refund request of one order: a reason, a remark and up to three proof pictures. */
export function useRefundRequest() {
  const orderId = shallowRef('')
  const order = shallowRef<GoodsOrderRecord>()
  const reasonIndex = shallowRef(0)
  const remark = shallowRef('')
  const pictures = shallowRef<string[]>([])
  const mayAddPicture = computed(() => pictures.value.length < REFUND_MAX_PICTURES)
  // A second tap while the request is on its way would ask twice.
  let sending = false

  async function load(): Promise<void> {
    try {
      const answer = await getgoodsOrderInfo(orderId.value)
      if (answer.data) order.value = answer.data
    } catch {
      // Already toasted by the request client.
    }
  }

  const choose = (index: number) => void (reasonIndex.value = index)

  function addPicture(): void {
    if (!mayAddPicture.value) return
    uploadImageOne({}, (answer) => {
      if (typeof answer.data === 'string' && mayAddPicture.value)
        pictures.value = [...pictures.value, answer.data]
    })
  }

  const removePicture = (at: number) => void (pictures.value = pictures.value.filter((_, n) => n !== at))

  async function submit(): Promise<void> {
    if (sending) return
    sending = true
    try {
      await getupdateGoodsOrder({
        applyReason: REFUND_REASONS[reasonIndex.value] ?? '',
        refundReason: remark.value,
        refundFile: pictures.value.join(','),
        totalPrice: order.value?.totalPrice ?? '',
        orderId: order.value?.orderId ?? orderId.value,
        status: '6',
        refundBeforeStatus: order.value?.status ?? '',
      })
    } catch {
      sending = false
      return // Already toasted by the request client; the screen stays.
    }
    Tips({ title: REFUND_DONE, icon: 'success' }, { tab: 5, url: afterSaleList() })
  }

  onLoad((query) => {
    orderId.value = query.orderId ?? ''
    void load()
  })

  return { order, reasonIndex, remark, pictures, mayAddPicture, choose, addPicture, removePicture, submit }
}
