import { platform } from '@/platform'

/** Toasts, loading and confirmation for every screen. */
export const modal = {
  showToast(text: string): void {
    platform().ui.showToast({ title: text, icon: 'none', duration: 2000 })
  },
  msgError(text: string): void {
    platform().ui.showToast({ title: text, icon: 'error', duration: 2000 })
  },
  msgSuccess(text: string): void {
    platform().ui.showToast({ title: text, icon: 'success', duration: 2000 })
  },
  loading(text: string): void {
    platform().ui.showLoading(text, true)
  },
  closeLoading(): void {
    platform().ui.hideLoading()
  },
  /** Resolves when the user confirms; a cancelled dialog never settles, so callers only chain the confirm. */
  confirm(text: string): Promise<void> {
    return new Promise((resolve) => {
      void platform()
        .ui.showModal({ title: '系统提示', content: text, confirmText: '确定', cancelText: '取消' })
        .then((result) => {
          if (result.confirm) resolve()
        })
    })
  },
}

export type Modal = typeof modal
