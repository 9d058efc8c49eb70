import { shallowRef } from 'vue'
import { platform, type ToastIcon } from '@/platform'
import { modal } from '@/utils/modal'

/** The QR code of a pop-up: draws a text (the QR-code component's `generateCode`) and tells what it drew. */
export interface CodeSurface {
  draw(text: string): Promise<void>
  /** The whole address or code text last drawn (`qrUrl`). */
  drawn(): string
}

/**
 * The payment pop-up of a code payment, whatever is paid: it shows a drawn code, copies its link, asks
 * before it closes and checks with the backend that the payment has arrived.
 */
export function usePayCode(code: CodeSurface, { copiedIcon }: { copiedIcon?: ToastIcon } = {}) {
  const open = shallowRef(false)
  /** A check under way, and whether the code shown has been confirmed paid. */
  let checking = false
  let confirmed = false

  async function show(text: string): Promise<void> {
    await code.draw(text)
    confirmed = false
    open.value = true
  }

  const hide = (): void => void (open.value = false)

  async function copyLink(): Promise<void> {
    try {
      await platform().clipboard.setText(code.drawn())
      platform().ui.showToast({ title: '复制成功', ...(copiedIcon ? { icon: copiedIcon } : {}) })
    } catch (error) {
      platform().log.warn('[pay code] link not copied', error)
    }
  }

  /** True when the customer confirms closing the pop-up. */
  async function askClose(): Promise<boolean> {
    const { confirm } = await platform().ui.showModal({ title: '提示', content: '是否关闭' })
    return confirm
  }

  /**
   * "支付完成": true once `check` says the money has arrived, and only once for a code shown, so the
   * step after it runs once however often the button is pressed. Not yet: the customer is told and may
   * pay and press again. A failed check has been toasted by the request client.
   */
  async function confirmPaid(check: () => Promise<boolean>): Promise<boolean> {
    if (checking || confirmed) return false
    checking = true
    let paid: boolean
    try {
      paid = await check()
    } catch {
      return false
    } finally {
      checking = false
    }
    if (!paid) modal.showToast('支付结果查询失败，请稍后再试')
    confirmed = paid
    return paid
  }

  return { open, show, hide, copyLink, askClose, confirmPaid }
}

export type PayCode = ReturnType<typeof usePayCode>
