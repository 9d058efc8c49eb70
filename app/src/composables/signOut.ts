import { platform } from '@/platform'
import { runtime } from '@/runtime'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'

export const SIGN_OUT_QUESTION = '确定注销并退出系统吗？'

/**
 * Signs out and starts the app over at the home tab. A failed sign-out has been toasted by the request
 * client and leaves the user signed in where they are.
 */
export async function logOutAndRestart(): Promise<void> {
  try {
    await runtime().$store.dispatch('LogOut')
  } catch (error) {
    platform().log.warn('[account] sign-out failed', error)
    return
  }
  await tab.reLaunch('home')
}

/** "退出登录": asks first; a cancelled question does nothing. */
export function signOut(): void {
  void modal.confirm(SIGN_OUT_QUESTION).then(logOutAndRestart)
}
