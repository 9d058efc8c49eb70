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
  // One toast at a time, the loading indicator among them (it is drawn as one): the newer replaces the
  // older, whose words would otherwise lie over it unreadably. Hiding one kind leaves the other kind be.
  allowMultipleToast(true)
  let shown: { kind: 'toast' | 'loading'; toast: ToastWrapperInstance } | undefined
  const show = (kind: 'toast' | 'loading', toast: () => ToastWrapperInstance) => {
    shown?.toast.close()
    shown = { kind, toast: toast() }
  }
  const hide = (kind: 'toast' | 'loading') => {
    if (shown?.kind !== kind) return
    shown.toast.close()
    shown = undefined
  }

  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions) {
      const options = { ...announced, message: title, duration, forbidClick: mask }
      show('toast', () =>
        icon === 'success'
          ? showSuccessToast(options)
          : icon === 'error'
            ? showFailToast({ ...options, ...alerted })
            : icon === 'loading'
              ? showLoadingToast(options)
              : showToast({ ...options, type: 'text', wordBreak: 'break-word' }),
      )
    },
    hideToast: () => hide('toast'),
    showLoading(title, mask = true) {
      show('loading', () =>
        showLoadingToast({ ...announced, message: title, duration: 0, forbidClick: mask }),
      )
    },
    hideLoading: () => hide('loading'),
    async showModal(options: ModalOptions): Promise<ModalResult> {
      // A dialog asks for an answer: a loading indicator's mask over it would swallow every tap.
      hide('loading')
      const ask = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await ask({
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
