/** Where the console lives: its pages below `CONSOLE_BASE`, its API below `CONSOLE_API_ROOT`. */
export const CONSOLE_BASE = '/console/'
export const CONSOLE_API_ROOT = '/console-api'

/** Paths below `CONSOLE_API_ROOT`; `:name` stands for an id, filled by `consolePath`. */
export const ConsolePaths = {
  session: '/session',
  password: '/session/password',
  staff: '/staff',
  staffOne: '/staff/:staffId',
  staffPassword: '/staff/:staffId/password',
  audit: '/audit',
  couriers: '/couriers',
  goods: '/goods',
  orders: '/orders',
  order: '/orders/:orderId',
  ship: '/orders/:orderId/ship',
  refunds: '/refunds',
  refund: '/refunds/:orderId',
  acceptRefund: '/refunds/:orderId/accept',
  refuseRefund: '/refunds/:orderId/refuse',
  payments: '/payments',
  paymentsExport: '/payments/export',
  cabins: '/cabins',
  cabinService: '/cabins/:cabinId/service',
  stays: '/stays',
  stay: '/stays/:stayId',
  endStay: '/stays/:stayId/end',
  reviews: '/reviews',
  reviewReply: '/reviews/:reviewId/reply',
  reviewHidden: '/reviews/:reviewId/hidden',
  feedback: '/feedback',
  feedbackHandled: '/feedback/:feedbackId/handled',
  // The catalogue, the packages and cabins, and the app's content.
  goodsTypes: '/catalogue/types',
  goodsType: '/catalogue/types/:typeId',
  catalogueGoods: '/catalogue/goods',
  catalogueGoodsOne: '/catalogue/goods/:goodsId',
  goodsShelf: '/catalogue/goods/:goodsId/shelf',
  goodsSpecs: '/catalogue/goods/:goodsId/specs',
  goodsSpec: '/catalogue/specs/:specId',
  specStock: '/catalogue/specs/:specId/stock',
  stockChanges: '/catalogue/goods/:goodsId/stock',
  pictures: '/pictures',
  packages: '/packages',
  package: '/packages/:packageId',
  packageOrder: '/packages/order',
  cabinSetups: '/cabin-setups',
  cabinSetup: '/cabin-setups/:cabinId',
  cabinLockKey: '/cabin-setups/:cabinId/lock-key',
  banners: '/banners',
  banner: '/banners/:bannerId',
  // Courses, their videos and comments; the owner's dashboard.
  courses: '/courses',
  course: '/courses/:courseId',
  courseOptions: '/course-options',
  lecturers: '/lecturers',
  chapters: '/courses/:courseId/chapters',
  chapter: '/chapters/:chapterId',
  chapterMove: '/chapters/:chapterId/move',
  sections: '/chapters/:chapterId/sections',
  section: '/sections/:sectionId',
  sectionMove: '/sections/:sectionId/move',
  videos: '/videos',
  video: '/videos/:uploadId',
  videoContent: '/videos/:uploadId/content',
  courseComments: '/course-comments',
  courseCommentReply: '/course-comments/:commentId/reply',
  courseCommentHidden: '/course-comments/:commentId/hidden',
  dashboard: '/dashboard',
  dashboardExport: '/dashboard/export',
  // The help centre, the app's texts and its version.
  helpQuestions: '/help-questions',
  helpQuestion: '/help-questions/:questionId',
  appTexts: '/app-texts',
  appText: '/app-texts/:name',
  appRelease: '/app-release',
} as const

export type ConsolePath = (typeof ConsolePaths)[keyof typeof ConsolePaths]

/** A console path with its `:name` parts filled in, encoded. */
export function consolePath(path: ConsolePath, params: Record<string, string | number> = {}): string {
  return path.replace(/:(\w+)/g, (part, name: string) =>
    name in params ? encodeURIComponent(String(params[name])) : part,
  )
}

/** The header every write carries: the session's CSRF token, which a page of another site cannot read. */
export const CSRF_HEADER = 'x-csrf-token'
