import { computed, shallowRef } from 'vue'
import { zhuxiao } from '@/api/profile'
import { Agreement, openAgreement } from '@/composables/agreements'
import { logOutAndRestart, signOut } from '@/composables/signOut'
import { avatarOf, DEFAULT_HEAD, useSleepUser } from '@/composables/useSleepUser'
import { platform } from '@/platform'
import { onShow } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import type { PageKey } from '@/pages'
import { pageUrl, tab, type PageArgs } from '@/utils/tab'

export const DELETE_TITLE = '您确定要删除自己的账户吗？'
export const DELETE_TEXT = '删除账号后数据将被清除，再次登录会注册新的账号，请谨慎操作！'
export const DELETED = '删除成功！'
/** How long "删除成功！" stands before the sign-out. */
export const DELETED_DELAY = 2000

/** One entry of a block: its text, its Vant icon and what a tap does. */
export interface Entry {
  text: string
  icon: string
  open: () => void
}

// The address is written at the tap: the page table may still be loading while this module is.
const opens =
  <K extends PageKey>(...args: PageArgs<K>) =>
  () =>
    void tab.navigateTo(pageUrl<K>(...args))

export const ORDER_ENTRIES: readonly Entry[] = [
  { text: '待支付', icon: 'pending-payment', open: opens('orders', { status: 1 }) },
  { text: '待发货', icon: 'tosend', open: opens('orders', { status: 3 }) },
  { text: '已完成', icon: 'completed-o', open: opens('orders', { status: 5 }) },
  { text: '退货/退款', icon: 'after-sale', open: opens('orders', { status: 6 }) },
]

export const SERVICE_ENTRIES: readonly Entry[] = [
  { text: '睡眠报告', icon: 'chart-trending-o', open: opens('reports') },
  { text: '我的套餐', icon: 'gift-card-o', open: opens('purchases') },
  { text: '我的课程', icon: 'video-o', open: opens('courseOrders') },
  { text: '课程', icon: 'play-circle-o', open: opens('courseHome') },
]

/**
 * The mine tab: the profile header, the shortcuts, account deletion and sign-out. The record is fetched
 * again on every show, so what the profile screens changed shows on return; without a stored user the
 * header stays signed out and nothing is asked.
 */
export function useMineScreen() {
  // 0 until a show found a user; it never goes back, as signing out starts the app over.
  const codeNum = shallowRef<0 | 1>(0)
  const sleepUser = useSleepUser()
  let deletion: ReturnType<typeof setTimeout> | undefined

  onShow(() => {
    const userId = storedUserId()
    if (!userId) return
    codeNum.value = 1
    void sleepUser.reload(userId)
  })

  const header = computed(() => {
    if (codeNum.value === 0) return { signedIn: false, picture: DEFAULT_HEAD, name: '-', phone: '手机号:-' }
    const record = sleepUser.record.value
    return {
      signedIn: true,
      picture: avatarOf(record),
      name: record?.nickName ?? '',
      phone: `手机号:${record?.phone ?? ''}`,
    }
  })

  async function deleteAccount(): Promise<void> {
    const userId = storedUserId()
    // Nobody to delete: like every other entry, it leads to the login.
    if (!userId) return void tab.navigateTo('login')
    const { confirm } = await platform().ui.showModal({ title: DELETE_TITLE, content: DELETE_TEXT })
    if (!confirm) return
    try {
      await zhuxiao({ userId, delFlag: 1 })
    } catch {
      return
    }
    modal.msgSuccess(DELETED)
    clearTimeout(deletion)
    deletion = setTimeout(() => void logOutAndRestart(), DELETED_DELAY)
  }

  const tools: readonly Entry[] = [
    { text: '我的地址', icon: 'location-o', open: opens('addresses') },
    { text: '我的收藏', icon: 'star-o', open: opens('favourites') },
    { text: '帮助中心', icon: 'question-o', open: opens('helpCentre') },
    { text: '意见反馈', icon: 'comment-o', open: opens('feedback') },
  ]
  const moreTools: readonly Entry[] = [
    { text: '我的闹钟', icon: 'clock-o', open: opens('alarms') },
    { text: '用户协议和隐私政策', icon: 'description-o', open: () => void openAgreement(Agreement.terms) },
    { text: '注销', icon: 'delete-o', open: () => void deleteAccount() },
  ]

  return {
    header,
    orders: ORDER_ENTRIES,
    services: SERVICE_ENTRIES,
    tools,
    moreTools,
    openInfo: opens('profile'),
    openAllOrders: opens('orders', { status: '' }),
    logIn: opens('login'),
    signOut,
    deleteAccount,
  }
}
