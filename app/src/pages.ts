import type { PageDef, PackageName } from './platform/pages/table'
import { tabFor } from './tabBar'

const own = { ownBar: true } as const

function pkg(name: Exclude<PackageName, 'main'>, pages: Omit<PageDef, 'package'>[]): PageDef[] {
  return pages.map((page) => ({ ...page, package: name }))
}

/**
 * Every screen of the app with its title. Each loads the first time it opens (or earlier, when the browser
 * is idle), the tabs too: the start is the shell, and a first visit takes only the screen it opens (the
 * head start fetches that screen's chunk beside the shell's).
 */
export const pageTable: readonly PageDef[] = [
  {
    path: 'pages/index',
    title: '首页',
    ...own,
    tab: tabFor('pages/index'),
    package: 'main',
    load: () => import('./pages/index.vue'),
  },
  {
    path: 'pages/intelligent/index',
    title: '智能',
    ...own,
    tab: tabFor('pages/intelligent/index'),
    package: 'main',
    load: () => import('./pages/intelligent/index.vue'),
  },
  {
    path: 'pages/index/index',
    title: '商品首页',
    ...own,
    tab: tabFor('pages/index/index'),
    package: 'main',
    load: () => import('./pages/index/index.vue'),
  },
  {
    path: 'pages/mine/index',
    title: '我的',
    ...own,
    tab: tabFor('pages/mine/index'),
    package: 'main',
    load: () => import('./pages/mine/index.vue'),
  },
  {
    path: 'pages/course/home',
    title: '课程',
    ...own,
    package: 'main',
    load: () => import('./pages/course/home.vue'),
  },
  {
    path: 'pages/course/index',
    title: '课程列表',
    package: 'main',
    load: () => import('./pages/course/index.vue'),
  },
  {
    path: 'pages/common/webview/index',
    title: '浏览网页',
    package: 'main',
    load: () => import('./pages/common/webview/index.vue'),
  },
  {
    path: 'pages/common/textview/index',
    title: '浏览文本',
    package: 'main',
    load: () => import('./pages/common/textview/index.vue'),
  },
  {
    path: 'pages/common/webview/alipayPay',
    title: '支付宝支付',
    package: 'main',
    load: () => import('./pages/common/webview/alipayPay.vue'),
  },
  {
    path: 'pages/common/webview/combineTransactionsAlipayPay',
    title: '支付宝支付',
    package: 'main',
    load: () => import('./pages/common/webview/combineTransactionsAlipayPay.vue'),
  },
  {
    path: 'pages/login',
    title: '登录',
    ...own,
    package: 'main',
    load: () => import('./pages/login/index.vue'),
  },

  ...pkg('page_home', [
    { path: 'page_home/service/index', title: '服务', load: () => import('./page_home/service/index.vue') },
    {
      path: 'page_home/service/list',
      title: '睡眠购买记录',
      load: () => import('./page_home/service/list.vue'),
    },
    {
      path: 'page_home/cashier/index',
      title: '收银台',
      load: () => import('./page_home/cashier/index.vue'),
    },
    {
      path: 'page_home/Cabin/index',
      title: '搜索舱体',
      load: () => import('./page_home/Cabin/index.vue'),
    },
  ]),

  ...pkg('page_mine', [
    {
      path: 'page_mine/scanCode/list',
      title: '睡眠报告',
      load: () => import('./page_mine/scanCode/list.vue'),
    },
    { path: 'page_mine/scanCode/index', title: '报告', load: () => import('./page_mine/scanCode/index.vue') },
    {
      path: 'page_mine/brainReport/index',
      title: '脑波报告',
      load: () => import('./page_mine/brainReport/index.vue'),
    },
    {
      path: 'page_mine/scanCode/questionnaires',
      title: '调查问卷',
      load: () => import('./page_mine/scanCode/questionnaires.vue'),
    },
    {
      path: 'page_mine/mine/avatar/index',
      title: '修改头像',
      load: () => import('./page_mine/mine/avatar/index.vue'),
    },
    {
      path: 'page_mine/mine/info/index',
      title: '个人信息',
      load: () => import('./page_mine/mine/info/index.vue'),
    },
    { path: 'page_mine/mine/Map/index', title: '地址', load: () => import('./page_mine/mine/Map/index.vue') },
    {
      path: 'page_mine/mine/address/shipping',
      title: '收货地址',
      load: () => import('./page_mine/mine/address/shipping.vue'),
    },
    {
      path: 'page_mine/mine/address/add',
      title: '地址',
      load: () => import('./page_mine/mine/address/add.vue'),
    },
    {
      path: 'page_mine/mine/info/names',
      title: '昵称',
      load: () => import('./page_mine/mine/info/names.vue'),
    },
    { path: 'page_mine/mine/info/edit', title: '编辑资料' },
    {
      path: 'page_mine/mine/pwd/index',
      title: '修改密码',
      load: () => import('./page_mine/mine/pwd/index.vue'),
    },
    {
      path: 'page_mine/mine/setting/index',
      title: '应用设置',
      load: () => import('./page_mine/mine/setting/index.vue'),
    },
    {
      path: 'page_mine/mine/help/index',
      title: '常见问题',
      load: () => import('./page_mine/mine/help/index.vue'),
    },
    {
      path: 'page_mine/mine/about/index',
      title: '帮助中心',
      load: () => import('./page_mine/mine/about/index.vue'),
    },
  ]),

  ...pkg('page_intelligent', [
    {
      path: 'page_intelligent/alarmClock/index',
      title: '闹钟',
      load: () => import('./page_intelligent/alarmClock/index.vue'),
    },
    {
      path: 'page_intelligent/alarmClock/edit',
      title: '编辑闹钟',
      load: () => import('./page_intelligent/alarmClock/edit.vue'),
    },
    {
      path: 'page_intelligent/alarmClock/close',
      title: '关闭闹钟',
      load: () => import('./page_intelligent/alarmClock/close.vue'),
    },
    {
      path: 'page_intelligent/androidDemo/index',
      title: '安卓sdk测试',
      load: () => import('./page_intelligent/androidDemo/index.vue'),
    },
  ]),

  ...pkg('page_shop', [
    {
      path: 'page_shop/goods_cate/goods_cate',
      title: '分类',
      load: () => import('./page_shop/goods_cate/goods_cate.vue'),
    },
    {
      path: 'page_shop/goods_list/index',
      title: '商品列表',
      load: () => import('./page_shop/goods_list/index.vue'),
    },
    {
      path: 'page_shop/goods_details/index',
      title: '商品详情',
      ...own,
      load: () => import('./page_shop/goods_details/index.vue'),
    },
    {
      path: 'page_shop/order_addcart/order_addcart',
      title: '购物车',
      load: () => import('./page_shop/order_addcart/order_addcart.vue'),
    },
    {
      path: 'page_shop/users/goods_comment_list/index',
      title: '商品评分',
      load: () => import('./page_shop/users/goods_comment_list/index.vue'),
    },
    {
      path: 'page_shop/users/order_list/index',
      title: '订单列表',
      load: () => import('./page_shop/users/order_list/index.vue'),
    },
    {
      path: 'page_shop/order_details/index',
      title: '订单详情',
      load: () => import('./page_shop/order_details/index.vue'),
    },
    {
      path: 'page_shop/users/user_goods_collection/index',
      title: '我的收藏',
      load: () => import('./page_shop/users/user_goods_collection/index.vue'),
    },
    {
      path: 'page_shop/users/user_goods_collection/appIndex',
      title: '我的收藏',
      load: () => import('./page_shop/users/user_goods_collection/appIndex.vue'),
    },
    {
      path: 'page_shop/goods_search/index',
      title: '商品搜索',
      load: () => import('./page_shop/goods_search/index.vue'),
    },
    {
      path: 'page_shop/users/order_confirm/index',
      title: '提交订单',
      load: () => import('./page_shop/users/order_confirm/index.vue'),
    },
    {
      path: 'page_shop/users/goods_comment_con/index',
      title: '商品评价',
      load: () => import('./page_shop/users/goods_comment_con/index.vue'),
    },
    {
      path: 'page_shop/order_pay_status/index',
      title: '支付状态',
      load: () => import('./page_shop/order_pay_status/index.vue'),
    },
    {
      path: 'page_shop/order_pay_status/cashierSuccess',
      title: '支付状态',
      load: () => import('./page_shop/order_pay_status/cashierSuccess.vue'),
    },
    {
      path: 'page_shop/users/goods_return/index',
      title: '申请退货',
      load: () => import('./page_shop/users/goods_return/index.vue'),
    },
    {
      path: 'page_shop/users/order_confirm/cartIndex',
      title: '提交订单',
      load: () => import('./page_shop/users/order_confirm/cartIndex.vue'),
    },
    { path: 'page_shop/wuliu/index', title: '物流', load: () => import('./page_shop/wuliu/index.vue') },
  ]),

  ...pkg('page_course', [
    {
      path: 'page_course/course/collection',
      title: '我的收藏',
      load: () => import('./page_course/course/collection.vue'),
    },
    {
      path: 'page_course/course/comment',
      title: '课程评论',
      load: () => import('./page_course/course/comment.vue'),
    },
    {
      path: 'page_course/course/cashier/index',
      title: '课程收银台',
      load: () => import('./page_course/course/cashier/index.vue'),
    },
    {
      path: 'page_course/course/courseOrderList',
      title: '课程购买记录',
      load: () => import('./page_course/course/courseOrderList.vue'),
    },
    {
      path: 'page_course/course/course',
      title: '',
      ...own,
      load: () => import('./page_course/course/course.vue'),
    },
  ]),
]
