import { computed, shallowRef } from 'vue'
import { Code } from '@noctara/contract'
import { LOGIN_PAGE } from '@/addresses'
import { zhuxiao } from '@/api/profile'
import { Agreement, openAgreement } from '@/composables/agreements'
import { logOutAndRestart, signOut } from '@/composables/signOut'
import { avatarOf, DEFAULT_HEAD, useSleepUser } from '@/composables/useSleepUser'
import { platform } from '@/platform'
import { onShow } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { withQuery } from '@/utils/query'
import { tab } from '@/utils/tab'

export const INFO_PAGE = '/page_mine/mine/info/index'
export const ORDER_LIST_PAGE = '/page_shop/users/order_list/index'

export const DELETE_TITLE = '您确定要删除自己的账户吗？'
export const DELETE_TEXT = '删除账号后数据将被清除，再次登录会注册新的账号，请谨慎操作！'
export const DELETED = '删除成功！'
/** How long "删除成功！" stands before the sign-out. */
export const DELETED_DELAY = 2000

/** The order list of one status; "全部" asks with an empty status. */
export const orderListUrl = (status: number | '') => withQuery(ORDER_LIST_PAGE, { status })

/** One entry of a block: its text, its Vant icon and what a tap does. */
export interface Entry {
  text: string
  icon: string
  open: () => void
}

const opens = (url: string) => () => void tab.navigateTo(url)

export const ORDER_ENTRIES: readonly Entry[] = [
  { text: '待支付', icon: 'pending-payment', open: opens(orderListUrl(1)) },
  { text: '待发货', icon: 'tosend', open: opens(orderListUrl(3)) },
  { text: '已完成', icon: 'completed-o', open: opens(orderListUrl(5)) },
  { text: '退货/退款', icon: 'after-sale', open: opens(orderListUrl(6)) },
]

export const SERVICE_ENTRIES: readonly Entry[] = [
  { text: '睡眠报告', icon: 'chart-trending-o', open: opens('/page_mine/scanCode/list') },
  { text: '我的套餐', icon: 'gift-card-o', open: opens('/page_home/service/list') },
  { text: '我的课程', icon: 'video-o', open: opens('/page_course/course/courseOrderList') },
  { text: '课程', icon: 'play-circle-o', open: opens('/pages/course/home') },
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
    if (!userId) return void tab.navigateTo(LOGIN_PAGE)
    const { confirm } = await platform().ui.showModal({ title: DELETE_TITLE, content: DELETE_TEXT })
    if (!confirm) return
    let code: number | undefined
    try {
      ;({ code } = await zhuxiao({ userId, delFlag: 1 }))
    } catch {
      return
    }
    if (code !== Code.appletOk) return
    modal.msgSuccess(DELETED)
    clearTimeout(deletion)
    deletion = setTimeout(() => void logOutAndRestart(), DELETED_DELAY)
  }

  const tools: readonly Entry[] = [
    { text: '我的地址', icon: 'location-o', open: opens('/page_mine/mine/address/shipping') },
    { text: '我的收藏', icon: 'star-o', open: opens('/page_shop/users/user_goods_collection/appIndex') },
    { text: '帮助中心', icon: 'question-o', open: opens('/page_mine/mine/about/index') },
    { text: '意见反馈', icon: 'comment-o', open: opens('/page_mine/mine/help/index') },
  ]
  const moreTools: readonly Entry[] = [
    { text: '我的闹钟', icon: 'clock-o', open: opens('/page_intelligent/alarmClock/index') },
    { text: '用户协议和隐私政策', icon: 'description-o', open: () => void openAgreement(Agreement.terms) },
    { text: '注销', icon: 'delete-o', open: () => void deleteAccount() },
  ]

  return {
    header,
    orders: ORDER_ENTRIES,
    services: SERVICE_ENTRIES,
    tools,
    moreTools,
    openInfo: opens(INFO_PAGE),
    openAllOrders: opens(orderListUrl('')),
    logIn: opens(LOGIN_PAGE),
    signOut,
    deleteAccount,
  }
}
