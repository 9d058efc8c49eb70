import { createRouter, createWebHistory } from 'vue-router'
import type { RouteLocationRaw, RouteRecordRaw, Router, RouterHistory } from 'vue-router'
import { CONSOLE_BASE } from '@noctara/contract/console'
import type { ConsolePart } from '@noctara/contract/console'
import type { Session } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a session (the sign-in). */
    public?: boolean
    /** The console's part the view belongs to; only its roles open it. */
    part?: ConsolePart
    /** The name in the menu and the page's title. */
    title?: string
  }
}

/** Where each part of the console opens, in the menu's order. */
export const PART_VIEWS: readonly { part: ConsolePart; name: string; title: string }[] = [
  { part: 'orders', name: 'orders', title: '订单管理' },
  { part: 'refunds', name: 'refunds', title: '退款管理' },
  { part: 'payments', name: 'payments', title: '收支流水' },
  { part: 'cabins', name: 'cabins', title: '睡眠舱' },
  { part: 'cabins', name: 'stays', title: '服务记录' },
  { part: 'reviews', name: 'reviews', title: '评价管理' },
  { part: 'feedback', name: 'feedback', title: '意见反馈' },
  { part: 'staff', name: 'staff', title: '员工管理' },
  { part: 'audit', name: 'audit', title: '操作日志' },
  // The catalogue, the packages and cabins, and the app's content.
  { part: 'catalogue', name: 'goods', title: '商品管理' },
  { part: 'catalogue', name: 'packages', title: '套餐管理' },
  { part: 'cabins', name: 'cabinSetups', title: '舱体设置' },
  { part: 'content', name: 'banners', title: '轮播图' },
  // Courses and their videos; the owner's dashboard.
  { part: 'courses', name: 'courses', title: '课程管理' },
  { part: 'reviews', name: 'course-comments', title: '课程评论' },
  { part: 'dashboard', name: 'dashboard', title: '经营数据' },
  // The help centre, the app's texts and its version.
  { part: 'content', name: 'appTexts', title: '帮助与协议' },
]

const view = (
  name: string,
  path: string,
  part: ConsolePart,
  title: string,
  component: RouteRecordRaw['component'],
) => ({ name, path, component, meta: { part, title } }) as RouteRecordRaw

export const routes: RouteRecordRaw[] = [
  {
    name: 'login',
    path: '/login',
    component: () => import('./views/LoginView.vue'),
    meta: { public: true, title: '登录' },
  },
  {
    path: '/',
    component: () => import('./layout/ConsoleShell.vue'),
    children: [
      { name: 'home', path: '', component: { render: () => null } },
      {
        name: 'password',
        path: 'password',
        component: () => import('./views/PasswordView.vue'),
        meta: { title: '修改密码' },
      },
      view('orders', 'orders', 'orders', '订单管理', () => import('./views/OrdersView.vue')),
      view('order', 'orders/:orderId', 'orders', '订单详情', () => import('./views/OrderView.vue')),
      view('refunds', 'refunds', 'refunds', '退款管理', () => import('./views/OrdersView.vue')),
      view('refund', 'refunds/:orderId', 'refunds', '退款详情', () => import('./views/OrderView.vue')),
      view('payments', 'payments', 'payments', '收支流水', () => import('./views/PaymentsView.vue')),
      view('cabins', 'cabins', 'cabins', '睡眠舱', () => import('./views/CabinsView.vue')),
      view('stays', 'stays', 'cabins', '服务记录', () => import('./views/StaysView.vue')),
      view('stay', 'stays/:stayId', 'cabins', '服务详情', () => import('./views/StayView.vue')),
      view('reviews', 'reviews', 'reviews', '评价管理', () => import('./views/ReviewsView.vue')),
      view('feedback', 'feedback', 'feedback', '意见反馈', () => import('./views/FeedbackView.vue')),
      view('staff', 'staff', 'staff', '员工管理', () => import('./views/StaffView.vue')),
      view('audit', 'audit', 'audit', '操作日志', () => import('./views/AuditView.vue')),
      // The catalogue, the packages and cabins, and the app's content.
      view('goods', 'goods', 'catalogue', '商品管理', () => import('./views/goods/GoodsListView.vue')),
      view('goodsNew', 'goods/new', 'catalogue', '新增商品', () => import('./views/goods/GoodsEditView.vue')),
      view(
        'goodsEdit',
        'goods/:goodsId(\\d+)',
        'catalogue',
        '编辑商品',
        () => import('./views/goods/GoodsEditView.vue'),
      ),
      view(
        'goodsTypes',
        'goods/types',
        'catalogue',
        '商品分类',
        () => import('./views/goods/GoodsTypesView.vue'),
      ),
      view('packages', 'packages', 'catalogue', '套餐管理', () => import('./views/venues/PackagesView.vue')),
      view(
        'cabinSetups',
        'cabin-setups',
        'cabins',
        '舱体设置',
        () => import('./views/venues/CabinSetupsView.vue'),
      ),
      view('banners', 'banners', 'content', '轮播图', () => import('./views/content/BannersView.vue')),
      // Courses and their videos; the owner's dashboard.
      view('courses', 'courses', 'courses', '课程管理', () => import('./views/courses/CoursesView.vue')),
      view(
        'course',
        'courses/:courseId',
        'courses',
        '编辑课程',
        () => import('./views/courses/CourseView.vue'),
      ),
      view(
        'course-comments',
        'course-comments',
        'reviews',
        '课程评论',
        () => import('./views/courses/CourseCommentsView.vue'),
      ),
      view(
        'dashboard',
        'dashboard',
        'dashboard',
        '经营数据',
        () => import('./views/dashboard/DashboardView.vue'),
      ),
      // The help centre, the app's texts and its version.
      view(
        'appTexts',
        'app-texts',
        'content',
        '帮助与协议',
        () => import('./views/content/AppTextsView.vue'),
      ),
    ],
  },
  // A sheet to print, without the console's menu around it.
  view(
    'cabinCode',
    '/cabin-setups/:cabinId/code',
    'cabins',
    '打印二维码',
    () => import('./views/venues/CabinCodeView.vue'),
  ),
  { path: '/:rest(.*)*', redirect: '/' },
]

/** A `next` that leads inside the console only, never to another site. */
export const safeNext = (next: unknown): string | undefined =>
  typeof next === 'string' && next.startsWith('/') && !next.startsWith('//') ? next : undefined

/**
 * The console's router. Every view but the sign-in needs a session; a one-time password opens nothing but
 * its change; a view of a part the role does not work on leads to the role's own first part.
 */
export function createConsoleRouter(
  session: Session,
  history: RouterHistory = createWebHistory(CONSOLE_BASE),
  table: RouteRecordRaw[] = routes,
): Router {
  const router = createRouter({ history, routes: table })
  const home = (): RouteLocationRaw => {
    const part = session.firstPart()
    return { name: PART_VIEWS.find((one) => one.part === part)?.name ?? 'password' }
  }
  router.beforeEach(async (to) => {
    await session.load()
    if (to.meta.public) return session.signedIn.value ? home() : true
    if (!session.signedIn.value)
      return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
    if (session.mustChangePassword.value) return to.name === 'password' ? true : { name: 'password' }
    if (to.name === 'home') return home()
    if (to.meta.part && !session.mayOpen(to.meta.part)) return home()
    return true
  })
  router.afterEach((to) => {
    if (typeof document !== 'undefined') document.title = `${to.meta.title ?? ''} · Noctara 运营后台`
  })
  return router
}
