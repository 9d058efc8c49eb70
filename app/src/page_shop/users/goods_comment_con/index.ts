/*
 * Holds the state and steps of the review form for one order. The page query fills `query`, which
 * `load` uses to fetch the order and `submit` sends on with the score, the text and the picture
 * addresses. Finished uploads land in `pictures`, from which the previews and the room for another
 * are derived. `submit` locks itself with `sending`, and a sent review leaves the page by a timer
 * that unloading cancels.
 */
import { computed, shallowRef } from 'vue'
import { REVIEW_MAX_PICTURES, type GoodsOrderRecord } from '@noctara/contract'
import { addGoodsComment } from '@/api/afterSale'
import { getgoodsOrderInfo } from '@/api/goodsOrder'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { uploadImageOne } from '@/utils/util'

export const NO_TEXT = '请填写你对宝贝的心得'
export const NO_SCORE = '请进行评价'
export const SENDING = '正在发布评论……'
export const THANKS = '感谢您的评价'
export const SEND_FAILED = 'error'
/** The thanks stays up; the form leaves a little before it goes. */
export const BACK_AFTER_MS = 1500

/** A held picture: the address sent with the review, and the local path shown meanwhile. */
interface HeldPicture {
  address: string
  shown: string
}

/** The review form of one order: a score of 1 to 5, the text and up to eight pictures. */
export function useReviewForm() {
  const query = shallowRef({ orderId: '', goodsId: '', modelId: '' })
  const order = shallowRef<GoodsOrderRecord>()
  const score = shallowRef(0)
  const text = shallowRef('')
  const pictures = shallowRef<HeldPicture[]>([])
  const shown = computed(() => pictures.value.map((p) => p.shown))
  const mayAddPicture = computed(() => pictures.value.length < REVIEW_MAX_PICTURES)
  // Set once the checks pass and cleared only by a failed send. After a success it stays true, so
  // a tap during the 1500 ms before the page goes back cannot post the review twice.
  let sending = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    try {
      const { data } = await getgoodsOrderInfo(query.value.orderId)
      if (data) order.value = data
    } catch {
      // Already toasted by the request client.
    }
  }

  const rate = (stars: number) => void (score.value = stars)

  function addPicture(): void {
    if (!mayAddPicture.value) return
    uploadImageOne({}, (answer) => {
      // Checked again because uploads may overlap: with one place left, two started together both
      // pass the first check, and the later answer is dropped here.
      if (typeof answer.data !== 'string' || !mayAddPicture.value) return
      // A new array each time, since a shallowRef does not notice a push.
      pictures.value = [...pictures.value, { address: answer.data, shown: answer.localPath ?? answer.data }]
    })
  }

  const removePicture = (at: number) => void (pictures.value = pictures.value.filter((_, n) => n !== at))

  async function submit(): Promise<void> {
    if (sending) return
    if (!text.value) return modal.showToast(NO_TEXT)
    if (!score.value) return modal.showToast(NO_SCORE)
    sending = true
    modal.loading(SENDING)
    try {
      await addGoodsComment({
        ...query.value,
        userId: storedUserId(),
        score: score.value,
        comment: text.value,
        pics: pictures.value.map((p) => p.address).join(','),
      })
    } catch {
      sending = false
      modal.closeLoading()
      return modal.showToast(SEND_FAILED)
    }
    modal.closeLoading()
    modal.msgSuccess(THANKS)
    backTimer = setTimeout(() => void platform().nav.navigateBack(1), BACK_AFTER_MS)
  }

  onLoad((q) => {
    query.value = { orderId: q.orderId ?? '', goodsId: q.goodsId ?? '', modelId: q.modelId ?? '' }
    void load()
  })
  // Leaving by hand within the wait must cancel the timer, or it would navigate back once more.
  onUnload(() => clearTimeout(backTimer))

  return { order, score, text, shown, mayAddPicture, rate, addPicture, removePicture, submit }
}
