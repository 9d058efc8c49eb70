/*
 * Holds the app's screen table and derives the navigation types from it, so a key, its address and
 * its query are checked together by the compiler. Entries of the main package name it themselves;
 * the other groups pass through pkg, which stamps the package name on each entry. The finished
 * object is used in two ways: pageTable hands out its entries as a plain list at run time, while
 * PageKey, PagePath, TabKey and QueryOf read its literal types. Those types work only while the
 * paths stay literals, which as const, the const type parameter of pkg and satisfies preserve
 * together.
 */
import type { Id } from '@noctara/contract'
import type { PackageName, PageDef, TabDef } from './platform/pages/table'
import type { QueryValue } from './platform/query'
import { tabFor } from './tabBar'

/**
 * Spread into the screens that set ownBar; as const keeps the value's type at the literal true
 * instead of boolean.
 */
const own = { ownBar: true } as const

/** What a screen's own definition says; its package comes from the group it stands in. */
type Spec = Omit<PageDef, 'package'> & { package?: PackageName }

/** The query a page takes, for the compiler only: navigation to the page must bring it. */
function query<Q extends Record<string, QueryValue>>(): Q {
  // At run time the result is undefined, so an entry's query property exists but holds nothing.
  // Only its type is of use, through QueryOf; code that reads the value gets no list of
  // parameters.
  return undefined as unknown as Q
}

/**
 * The const type parameter keeps each path and title as a literal without as const at the call;
 * otherwise PagePath would widen to string. 'main' is excluded because entries of that package
 * stand directly in the table.
 */
function pkg<const T extends Record<string, Spec>>(
  name: Exclude<PackageName, 'main'>,
  pages: T,
): { [K in keyof T]: T[K] & { package: typeof name } } {
  // Typed loosely while it is filled key by key; the cast on return gives back the exact type of
  // each entry, which holds because the loop copies every key and adds only package.
  const out: Record<string, Spec> = {}
  // package comes after the spread, so the group's name wins even over one the entry brings. For
  // example, cart in the 'page_shop' group keeps its path, title and load and gains package:
  // 'page_shop'.
  for (const [key, page] of Object.entries(pages)) out[key] = { ...page, package: name }
  return out as { [K in keyof T]: T[K] & { package: typeof name } }
}

/**
 * Every screen of the app by its key, with its address and title, and the query it takes. Code opens a
 * screen by its key (`@/utils/tab`); the address is written here only. Each loads the first time it opens
 * (or earlier, when the browser is idle), the tabs too: the start is the shell, and a first visit takes
 * only the screen it opens (the head start fetches that screen's chunk beside the shell's).
 */
export const pages = {
  home: {
    path: 'pages/index',
    title: '首页',
    ...own,
    tab: tabFor('pages/index'),
    package: 'main',
    // tabFor takes the same address as path, written twice, so the two change together. Having a
    // tab property is also what admits a key to TabKey.
    load: () => import('./pages/index.vue'),
  },
  cabin: {
    path: 'pages/intelligent/index',
    title: '智能',
    ...own,
    tab: tabFor('pages/intelligent/index'),
    package: 'main',
    load: () => import('./pages/intelligent/index.vue'),
  },
  shop: {
    path: 'pages/index/index',
    title: '商品首页',
    ...own,
    tab: tabFor('pages/index/index'),
    package: 'main',
    // Easily confused with home: 'pages/index' is the home tab, from index.vue, and
    // 'pages/index/index' is this shop tab, from index/index.vue.
    load: () => import('./pages/index/index.vue'),
  },
  mine: {
    path: 'pages/mine/index',
    title: '我的',
    ...own,
    tab: tabFor('pages/mine/index'),
    package: 'main',
    load: () => import('./pages/mine/index.vue'),
  },
  courseHome: {
    path: 'pages/course/home',
    title: '课程',
    ...own,
    package: 'main',
    // Without a tab property this key stays out of TabKey, although the screen sets ownBar like
    // the tabs do.
    load: () => import('./pages/course/home.vue'),
  },
  courseList: {
    path: 'pages/course/index',
    title: '课程列表',
    package: 'main',
    load: () => import('./pages/course/index.vue'),
  },
  webView: {
    path: 'pages/common/webview/index',
    query: query<{ title?: string; url: string }>(),
    title: '浏览网页',
    package: 'main',
    // url is required by the type, yet the screen still copes without it: useWebView then returns
    // early, showing neither a page nor a refusal. An address outside the permitted origins sets
    // refused instead.
    load: () => import('./pages/common/webview/index.vue'),
  },
  textView: {
    path: 'pages/common/textview/index',
    query: query<{ title?: string; content?: string }>(),
    title: '浏览文本',
    package: 'main',
    // Both values are optional because useTextView replaces a missing one with an empty string.
    load: () => import('./pages/common/textview/index.vue'),
  },
  alipayPay: {
    path: 'pages/common/webview/alipayPay',
    query: query<{ orderId: Id }>(),
    title: '支付宝支付',
    package: 'main',
    // useAlipayPage accepts just 'orderId' or 'belongOrderNo' as the query key it reads, so the
    // names here and in the next entry have to stay in step with that union.
    load: () => import('./pages/common/webview/alipayPay.vue'),
  },
  alipayMergedPay: {
    path: 'pages/common/webview/combineTransactionsAlipayPay',
    query: query<{ belongOrderNo: string }>(),
    title: '支付宝支付',
    package: 'main',
    load: () => import('./pages/common/webview/combineTransactionsAlipayPay.vue'),
  },
  login: {
    path: 'pages/login',
    title: '登录',
    ...own,
    package: 'main',
    // The address and the component's file are independent: 'pages/login' loads login/index.vue.
    // Moving a file means changing the import, while changing path changes the screen's address.
    load: () => import('./pages/login/index.vue'),
  },

  ...pkg('page_home', {
    packages: {
      path: 'page_home/service/index',
      query: query<{ id?: string; q?: string }>(),
      title: '服务',
      // The home screen's scan passes whatever follows the cabin marker as id. A code ending right
      // at the marker gives an empty id, and the screen is still opened.
      load: () => import('./page_home/service/index.vue'),
    },
    purchases: {
      path: 'page_home/service/list',
      title: '睡眠购买记录',
      load: () => import('./page_home/service/list.vue'),
    },
    cashier: {
      path: 'page_home/cashier/index',
      query: query<{ id: Id; serviceCost?: QueryValue; deviceId?: string }>(),
      title: '收银台',
      load: () => import('./page_home/cashier/index.vue'),
    },
    cabinSearch: {
      path: 'page_home/Cabin/index',
      title: '搜索舱体',
      load: () => import('./page_home/Cabin/index.vue'),
    },
  }),

  ...pkg('page_mine', {
    reports: {
      path: 'page_mine/scanCode/list',
      title: '睡眠报告',
      load: () => import('./page_mine/scanCode/list.vue'),
    },
    sleepReport: {
      path: 'page_mine/scanCode/index',
      query: query<{ id: Id }>(),
      title: '报告',
      load: () => import('./page_mine/scanCode/index.vue'),
    },
    brainReport: {
      path: 'page_mine/brainReport/index',
      query: query<{ id?: Id }>(),
      title: '脑波报告',
      // id is optional since the cabin screen opens this report by key alone, with no query.
      load: () => import('./page_mine/brainReport/index.vue'),
    },
    questionnaire: {
      path: 'page_mine/scanCode/questionnaires',
      query: query<{ orderId?: Id; tradeNo?: string; serviceId?: Id }>(),
      title: '调查问卷',
      // The cabin screen brings only orderId here, taken from the running stay, which is why no
      // single field can be required.
      load: () => import('./page_mine/scanCode/questionnaires.vue'),
    },
    avatar: {
      path: 'page_mine/mine/avatar/index',
      query: query<{ avatar: string }>(),
      title: '修改头像',
      load: () => import('./page_mine/mine/avatar/index.vue'),
    },
    profile: {
      path: 'page_mine/mine/info/index',
      title: '个人信息',
      load: () => import('./page_mine/mine/info/index.vue'),
    },
    map: {
      path: 'page_mine/mine/Map/index',
      title: '地址',
      load: () => import('./page_mine/mine/Map/index.vue'),
    },
    addresses: {
      path: 'page_mine/mine/address/shipping',
      title: '收货地址',
      // Lives in page_mine but is also opened from the shop's shortcuts; a key can be opened from
      // a screen of another package.
      load: () => import('./page_mine/mine/address/shipping.vue'),
    },
    addressForm: {
      path: 'page_mine/mine/address/add',
      query: query<{ addId?: Id }>(),
      title: '地址',
      load: () => import('./page_mine/mine/address/add.vue'),
    },
    nickname: {
      path: 'page_mine/mine/info/names',
      query: query<{ name: string }>(),
      title: '昵称',
      load: () => import('./page_mine/mine/info/names.vue'),
    },
    profileEdit: { path: 'page_mine/mine/info/edit', title: '编辑资料' },
    password: {
      path: 'page_mine/mine/pwd/index',
      title: '修改密码',
      load: () => import('./page_mine/mine/pwd/index.vue'),
    },
    settings: {
      path: 'page_mine/mine/setting/index',
      title: '应用设置',
      load: () => import('./page_mine/mine/setting/index.vue'),
    },
    feedback: {
      path: 'page_mine/mine/help/index',
      title: '常见问题',
      load: () => import('./page_mine/mine/help/index.vue'),
    },
    helpCentre: {
      path: 'page_mine/mine/about/index',
      title: '帮助中心',
      load: () => import('./page_mine/mine/about/index.vue'),
    },
  }),

  ...pkg('page_intelligent', {
    alarms: {
      path: 'page_intelligent/alarmClock/index',
      title: '闹钟',
      load: () => import('./page_intelligent/alarmClock/index.vue'),
    },
    alarmEdit: {
      path: 'page_intelligent/alarmClock/edit',
      query: query<{ clockId?: Id; alarmClockTime?: string; musicId?: Id }>(),
      title: '编辑闹钟',
      load: () => import('./page_intelligent/alarmClock/edit.vue'),
    },
    alarmRinging: {
      path: 'page_intelligent/alarmClock/close',
      title: '关闭闹钟',
      load: () => import('./page_intelligent/alarmClock/close.vue'),
    },
    androidDemo: {
      path: 'page_intelligent/androidDemo/index',
      title: '安卓sdk测试',
      load: () => import('./page_intelligent/androidDemo/index.vue'),
    },
  }),

  ...pkg('page_shop', {
    categories: {
      path: 'page_shop/goods_cate/goods_cate',
      title: '分类',
      load: () => import('./page_shop/goods_cate/goods_cate.vue'),
    },
    goodsList: {
      path: 'page_shop/goods_list/index',
      query: query<{ goodsType?: Id; parentGoodsType?: Id; title?: string }>(),
      title: '商品列表',
      // The shop home opens this with parentGoodsType and title both empty, meaning goods of every
      // type, so an empty string is a legitimate value here.
      load: () => import('./page_shop/goods_list/index.vue'),
    },
    goodsDetails: {
      path: 'page_shop/goods_details/index',
      query: query<{ id: Id; type?: 'normal' }>(),
      title: '商品详情',
      ...own,
      load: () => import('./page_shop/goods_details/index.vue'),
    },
    cart: {
      path: 'page_shop/order_addcart/order_addcart',
      title: '购物车',
      load: () => import('./page_shop/order_addcart/order_addcart.vue'),
    },
    goodsComments: {
      path: 'page_shop/users/goods_comment_list/index',
      query: query<{ productId: Id }>(),
      title: '商品评分',
      load: () => import('./page_shop/users/goods_comment_list/index.vue'),
    },
    orders: {
      path: 'page_shop/users/order_list/index',
      query: query<{ status?: number | '' }>(),
      title: '订单列表',
      // status has to stay optional: the shop's order shortcut opens this screen without a query.
      load: () => import('./page_shop/users/order_list/index.vue'),
    },
    orderDetails: {
      path: 'page_shop/order_details/index',
      query: query<{ order_id: Id }>(),
      title: '订单详情',
      // Spelled order_id here and in paid, but orderId in refund, review and alipayPay. QueryOf
      // carries the exact spelling to callers.
      load: () => import('./page_shop/order_details/index.vue'),
    },
    goodsFavourites: {
      path: 'page_shop/users/user_goods_collection/index',
      title: '我的收藏',
      load: () => import('./page_shop/users/user_goods_collection/index.vue'),
    },
    favourites: {
      path: 'page_shop/users/user_goods_collection/appIndex',
      title: '我的收藏',
      // Shares its title with goodsFavourites and courseFavourites, so only the key and the
      // address tell the three apart.
      load: () => import('./page_shop/users/user_goods_collection/appIndex.vue'),
    },
    goodsSearch: {
      path: 'page_shop/goods_search/index',
      title: '商品搜索',
      load: () => import('./page_shop/goods_search/index.vue'),
    },
    buyNow: {
      path: 'page_shop/users/order_confirm/index',
      query: query<{ goodsId: Id; goodsNum: number; modelId: Id; userId: Id }>(),
      title: '提交订单',
      load: () => import('./page_shop/users/order_confirm/index.vue'),
    },
    review: {
      path: 'page_shop/users/goods_comment_con/index',
      query: query<{ orderId: Id; goodsId: Id; modelId: Id }>(),
      title: '商品评价',
      load: () => import('./page_shop/users/goods_comment_con/index.vue'),
    },
    paid: {
      path: 'page_shop/order_pay_status/index',
      query: query<{ order_id?: Id }>(),
      title: '支付状态',
      load: () => import('./page_shop/order_pay_status/index.vue'),
    },
    packagePaid: {
      path: 'page_shop/order_pay_status/cashierSuccess',
      title: '支付状态',
      load: () => import('./page_shop/order_pay_status/cashierSuccess.vue'),
    },
    refund: {
      path: 'page_shop/users/goods_return/index',
      query: query<{ orderId: Id }>(),
      title: '申请退货',
      load: () => import('./page_shop/users/goods_return/index.vue'),
    },
    cartOrder: {
      path: 'page_shop/users/order_confirm/cartIndex',
      query: query<{ cartIds: readonly Id[] }>(),
      title: '提交订单',
      // Takes a list of cart ids, where buyNow, under the same title, takes one goods with its
      // number and model. The constraint on query accepts the array because QueryValue covers it.
      load: () => import('./page_shop/users/order_confirm/cartIndex.vue'),
    },
    logistics: {
      path: 'page_shop/wuliu/index',
      query: query<{ com: string; num: string; phone: string }>(),
      title: '物流',
      load: () => import('./page_shop/wuliu/index.vue'),
    },
  }),

  ...pkg('page_course', {
    courseFavourites: {
      path: 'page_course/course/collection',
      title: '我的收藏',
      load: () => import('./page_course/course/collection.vue'),
    },
    courseComments: {
      path: 'page_course/course/comment',
      query: query<{ courseId: Id }>(),
      title: '课程评论',
      load: () => import('./page_course/course/comment.vue'),
    },
    courseCashier: {
      path: 'page_course/course/cashier/index',
      query: query<{ id: Id; price: QueryValue }>(),
      title: '课程收银台',
      load: () => import('./page_course/course/cashier/index.vue'),
    },
    courseOrders: {
      path: 'page_course/course/courseOrderList',
      title: '课程购买记录',
      load: () => import('./page_course/course/courseOrderList.vue'),
    },
    course: {
      path: 'page_course/course/course',
      query: query<{ id: Id }>(),
      title: '',
      ...own,
      // courseDetailUrl builds this screen's address from the course id, and the catalogue screens
      // open it that way.
      load: () => import('./page_course/course/course.vue'),
    },
  }),
} as const satisfies Record<string, PageDef & { query?: unknown }>

/**
 * Keeps the order of the table: main entries first, then the groups as they are spread. Keys must
 * be unique across groups, since a later spread replaces an earlier entry of the same key and the
 * list would lose a screen.
 */
export const pageTable: readonly PageDef[] = Object.values(pages)

/**
 * Taken from the value itself, so adding an entry above extends every type below with no second
 * list to maintain.
 */
type Pages = typeof pages
/** A screen's key in the page table. */
export type PageKey = keyof Pages
/** The address of a screen, without the leading "/" (what the table and the head start use). */
export type PagePath = Pages[PageKey]['path']
/** The keys of the tab pages (`switchTab` opens only these). */
export type TabKey = { [K in PageKey]: Pages[K] extends { tab: TabDef } ? K : never }[PageKey]
/** The query a screen takes; a screen that declares none takes none. */
export type QueryOf<K extends PageKey> = Pages[K] extends { query: infer Q } ? Q : NoQuery
/**
 * Accepts an empty object and rejects one with any property, so { id: 1 } fails to compile for a
 * screen such as cart.
 */
type NoQuery = Record<string, never>
