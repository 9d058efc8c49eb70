import { ref } from 'vue'
import {
  FEEDBACK_MAX_IMAGES,
  FEEDBACK_UPLOAD_PATH,
  type FeedbackRecord,
  type FeedbackUploadAnswer,
} from '@noctara/contract'
import { createFeedback } from '@/api/profile'
import { config } from '@/config'
import { platform } from '@/platform'
import { onUnload } from '@/platform/pages/context'
import { getAccessToken, storedUserId } from '@/utils/auth'

/** What the field accepts when it loses focus: no 19… numbers. */
export const BLUR_PHONE = /^1[34578]\d{9}$/
/** What "提交" accepts. */
export const SUBMIT_PHONE = /^1[345789]\d{9}$/
export const CONTENT_MAX_LENGTH = 200
export const PHONE_MAX_LENGTH = 11
export const BACK_DELAY = 1000
export { FEEDBACK_MAX_IMAGES }

const toast = (title: string) => platform().ui.showToast({ title, icon: 'none', duration: 2000 })

/** The stored address of an uploaded picture, or undefined for any answer but a `code` 200 with one. */
function uploadedAddress(text: string): string | undefined {
  try {
    const answer = JSON.parse(text) as Partial<FeedbackUploadAnswer> | null
    return answer?.code === 200 && typeof answer.fileUrl === 'string' && answer.fileUrl
      ? answer.fileUrl
      : undefined
  } catch {
    return undefined
  }
}

/** The feedback screen: the text, the pictures uploaded as they are chosen, the contact number and "提交". */
export function useFeedback() {
  const content = ref('')
  const phone = ref('')
  /** Addresses of the uploaded pictures, in the order their uploads answered. */
  const pictures = ref<string[]>([])
  let sending = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // Left by hand before the step back: it must not take the user one page further.
  onUnload(() => clearTimeout(backTimer))

  async function uploadPicture(filePath: string): Promise<void> {
    const { http, log } = platform()
    const token = getAccessToken()
    try {
      const response = await http.upload({
        url: config.baseUrl + FEEDBACK_UPLOAD_PATH,
        filePath,
        name: 'file',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      })
      const address = uploadedAddress(response.data)
      if (!address) log.info('[feedback] picture refused', response.status, response.data)
      // The record takes no more pictures than this; one past it would only be refused at "提交".
      else if (pictures.value.length < FEEDBACK_MAX_IMAGES) pictures.value = [...pictures.value, address]
    } catch (error) {
      // A failed upload is dropped without a word; the user sees no picture appear.
      log.info('[feedback] picture upload failed', error)
    }
  }

  async function choosePictures(): Promise<void> {
    const room = FEEDBACK_MAX_IMAGES - pictures.value.length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = (
        await platform().images.chooseImage({
          count: room,
          sizeType: ['compressed'],
          sourceType: ['album', 'camera'],
        })
      ).tempFilePaths
    } catch (error) {
      platform().log.info('[feedback] nothing chosen', error)
      return
    }
    await Promise.all(paths.slice(0, room).map(uploadPicture))
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, at) => at !== index)
  }

  function checkPhone(): void {
    if (!BLUR_PHONE.test(phone.value)) toast('填入的电话号码有误，请重填')
  }

  async function submit(): Promise<void> {
    if (sending) return
    const record: FeedbackRecord = {
      relationId: storedUserId(),
      feedbackSource: 'xcx_comsumer',
      feedbackContent: content.value,
      feedbackImg: pictures.value.join(','),
      relationPhone: phone.value,
    }
    if (!record.relationPhone) return toast('请输入手机号')
    if (!SUBMIT_PHONE.test(record.relationPhone)) return toast('请输入正确的手机号')
    sending = true
    try {
      await createFeedback(record)
    } catch (error) {
      // The request client has shown why; the form stays as it was for another try.
      platform().log.warn('[feedback] not stored', error)
      sending = false
      return
    }
    platform().ui.showToast({ title: '提交成功', icon: 'success' })
    backTimer = setTimeout(() => void platform().nav.navigateBack(), BACK_DELAY)
  }

  return { content, phone, pictures, choosePictures, removePicture, checkPhone, submit }
}
