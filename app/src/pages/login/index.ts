import { reactive } from 'vue'
import type { LoginResult } from '@noctara/contract'
import { checkAppBind, exchangeWeChatCode, loginByOpenId, sendLogin, sendLoginSmsCode } from '@/api/login'
import { platform } from '@/platform'
import { onUnload } from '@/platform/pages/context'
import { setToken, USER_ID_KEY } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { backOrHome } from '@/utils/tab'
import { afterLogin } from './success'

export const LOGGING_IN = '登录中，请耐心等待...'
export const COUNTDOWN_SECONDS = 60

export interface LoginScreenState {
  loginPhoneForm: { mobile: string; code: string }
  /** Seconds left of the SMS count-down; 0 when none runs. */
  codeTime: number
  /** false: the two quick-login buttons; true: the phone-and-code form. */
  logenShow: boolean
  /** The agreement tick. */
  radio1: boolean
  /** The app open id the platform login answered with, if it answered that way. */
  appOpenId: string
  /** The completion dialog is shown. */
  appLoginShow: boolean
}

/** The login screen's state and actions, without its lifecycle. */
export function createLoginScreen() {
  const state = reactive<LoginScreenState>({
    loginPhoneForm: { mobile: '', code: '' },
    codeTime: 0,
    logenShow: false,
    radio1: false,
    appOpenId: '',
    appLoginShow: false,
  })
  // The platform login's proof of `appOpenId`; the backend signs no one in on an open id alone.
  let proof = ''
  let countdown: ReturnType<typeof setInterval> | undefined

  /** Keeps what a successful login answered and moves on; a failure has been toasted already. */
  async function signedIn(send: () => Promise<{ data?: LoginResult }>) {
    modal.loading(LOGGING_IN)
    let result: LoginResult | undefined
    try {
      result = (await send()).data
    } catch {
      // The request client's toast stands in for the loading indicator; the form stays as it was.
      modal.closeLoading()
      return
    }
    if (!result) return modal.closeLoading()
    setToken(result)
    platform().storage.set(USER_ID_KEY, result.userId)
    modal.closeLoading()
    await afterLogin()
  }

  return {
    state,

    /** On creation: the WeChat login, by its code (exchanged for `openId`) or its app open id. */
    async platformLogin(): Promise<void> {
      try {
        const answer = await platform().wechat.login()
        if (answer.code) {
          const openid = await exchangeWeChatCode(answer.code)
          if (openid) platform().storage.set('openId', openid)
        } else if (answer.authResult?.openid) {
          state.appOpenId = answer.authResult.openid
          proof = answer.authResult.proof
        }
      } catch (error) {
        platform().log.info('[login] platform login failed', error)
      }
    },

    showOtherPhone(): void {
      state.logenShow = true
    },

    /** A radio's change only ever sets it, so once ticked it stays ticked. */
    tick(): void {
      if (!state.radio1) state.radio1 = !state.radio1
    },

    /** The code button: the count-down starts before the number is checked. */
    getCode(): void {
      if (state.codeTime > 0) return modal.showToast('不能重复获取')
      state.codeTime = COUNTDOWN_SECONDS
      clearInterval(countdown)
      countdown = setInterval(() => {
        state.codeTime--
        if (state.codeTime < 1) {
          clearInterval(countdown)
          state.codeTime = 0
        }
      }, 1000)
      const mobile = state.loginPhoneForm.mobile
      if (/^\d{11}$/.test(mobile)) void sendLoginSmsCode(mobile).catch(() => {})
      else modal.msgError('请输入正确手机号')
    },

    /** "手机号快捷登录": the number bound to this WeChat identity, or the completion dialog. */
    async quickLogin(): Promise<void> {
      if (!state.radio1) return modal.showToast('请先勾选用户协议')
      let phone: string | null | undefined
      try {
        phone = (await checkAppBind(state.appOpenId || '', proof)).data
      } catch {
        return
      }
      if (phone === '' || phone === null || phone === undefined) {
        state.appLoginShow = true
        return
      }
      await signedIn(() => loginByOpenId(phone, '', state.appOpenId || '', proof))
    },

    /** The completion dialog's "登录": binds the typed number, proven by its code, to the WeChat identity. */
    async completeLogin(): Promise<void> {
      const { mobile, code } = state.loginPhoneForm
      await signedIn(() => loginByOpenId(mobile || '', '', state.appOpenId || '', proof, code))
    },

    /** The form's "登录". */
    async smsLogin(): Promise<void> {
      const { mobile, code } = state.loginPhoneForm
      if (!state.radio1) return modal.msgError('请先勾选用户协议')
      if (!mobile) return modal.msgError('请输入您的手机号')
      if (!code) return modal.msgError('请输入您的验证码')
      const openId = platform().storage.get('openId')
      await signedIn(() => sendLogin(typeof openId === 'string' ? openId : '', mobile, code))
    },

    dispose(): void {
      clearInterval(countdown)
      countdown = undefined
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>

/** The login screen as the page uses it: the platform login starts at once, the count-down ends with the page. */
export function useLoginScreen(): LoginScreen {
  const screen = createLoginScreen()
  void screen.platformLogin()
  onUnload(() => screen.dispose())
  return screen
}

/** A way out for a visitor who will not sign in now: back, or the home tab when the login is the only screen. */
export const leaveLogin = backOrHome
