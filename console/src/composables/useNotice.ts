import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleError, NETWORK_FAILED_MSG } from '@/api/client'

/** Toasts that say what happened, and the confirmation asked before anything that moves money or ends. */
export function useNotice() {
  return {
    done: (message: string) => void ElMessage({ type: 'success', message, grouping: true }),
    failed: (error: unknown) =>
      void ElMessage({
        type: 'error',
        message: error instanceof ConsoleError ? error.message : NETWORK_FAILED_MSG,
        grouping: true,
      }),
    /** Resolves true when confirmed, false when cancelled. */
    confirm: (message: string, title = '请确认', confirmButtonText = '确定') =>
      ElMessageBox.confirm(message, title, {
        type: 'warning',
        confirmButtonText,
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      ),
  }
}

/** Runs a write: a toast of what happened, or of the server's refusal. Answers whether it went through. */
export async function attempt(
  notice: ReturnType<typeof useNotice>,
  write: () => Promise<unknown>,
  doneMessage: string,
): Promise<boolean> {
  try {
    await write()
    notice.done(doneMessage)
    return true
  } catch (error) {
    notice.failed(error)
    return false
  }
}
