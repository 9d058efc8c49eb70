import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { PageStack } from '../pages/stack'
import { DEFAULT_TITLE } from './navigation'
import type { HostChrome } from '../pages/chrome'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

/**
 * Vant shows a toast in a pop-up with the dialog role: announce it instead (an option Vant does not know
 * lands on the pop-up as an attribute, over its own).
 */
const announced = { role: 'status', 'aria-live': 'polite' }
const alerted = { role: 'alert', 'aria-live': 'assertive' }

/**
 * Vant puts the title's text itself into the dialog's aria-labelledby, which names no element: drop it
 * and name the dialog by its title, or by its message when it has none.
 */
const dialogName = (title: string | undefined, message: string | undefined) => ({
  'aria-labelledby': undefined,
  'aria-label': title || message || undefined,
})

export function webUi(stack: PageStack, chrome: HostChrome): Ui {
  // Toasts and the loading indicator are separate, as on the phone platform.
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions) {
      toast?.close()
      const options = { ...announced, message: title, duration, forbidClick: mask }
      toast =
        icon === 'success'
          ? showSuccessToast(options)
          : icon === 'error'
            ? showFailToast({ ...options, ...alerted })
            : icon === 'loading'
              ? showLoadingToast(options)
              : showToast({ ...options, type: 'text', wordBreak: 'break-word' })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    showLoading(title, mask = true) {
      loading?.close()
      loading = showLoadingToast({ ...announced, message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
          ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
          className: 'noctara-modal',
          ...dialogName(options.title, options.content),
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showTabBar() {
      chrome.tabBarVisible = true
    },
    hideTabBar() {
      chrome.tabBarVisible = false
    },
    setNavigationBarTitle(title) {
      const top = stack.top
      if (!top) return
      chrome.titles[top.id] = title
      // The window's title is the top page's, as after a navigation.
      document.title = title || top.def.title || DEFAULT_TITLE
    },
  }
}
