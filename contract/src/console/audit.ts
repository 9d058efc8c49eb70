import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Day, pagingFields } from './page'

/** Every kind of write the console makes; each leaves one entry in the audit log. */
export const AuditAction = Type.Enum([
  'signIn',
  'signOut',
  'changePassword',
  'addStaff',
  'changeStaff',
  'resetStaffPassword',
  'shipOrder',
  'acceptRefund',
  'refuseRefund',
  'cabinService',
  'endStay',
  'replyReview',
  'hideReview',
  'handleFeedback',
  // The catalogue, the packages and cabins, and the app's content.
  'saveGoodsType',
  'saveGoods',
  'goodsShelf',
  'saveSpec',
  'changeStock',
  'savePackage',
  'orderPackages',
  'saveCabin',
  'setLockKey',
  'saveBanner',
  'uploadPicture',
  // Courses, their videos and comments.
  'addCourse',
  'changeCourse',
  'addLecturer',
  'changeChapters',
  'changeSection',
  'uploadVideo',
  'replyCourseComment',
  'hideCourseComment',
  // The help centre, the app's texts and its version.
  'saveHelpQuestion',
  'saveAppText',
  'saveAppRelease',
])
export type AuditAction = Static<typeof AuditAction>

export const AUDIT_ACTION_NAMES: Readonly<Record<AuditAction, string>> = {
  signIn: '登录',
  signOut: '退出登录',
  changePassword: '修改密码',
  addStaff: '添加员工',
  changeStaff: '修改员工',
  resetStaffPassword: '重置员工密码',
  shipOrder: '发货',
  acceptRefund: '同意退款',
  refuseRefund: '拒绝退款',
  cabinService: '睡眠舱启停',
  endStay: '提前结束服务',
  replyReview: '回复评价',
  hideReview: '隐藏评价',
  handleFeedback: '处理反馈',
  saveGoodsType: '编辑商品分类',
  saveGoods: '编辑商品',
  goodsShelf: '商品上下架',
  saveSpec: '编辑商品规格',
  changeStock: '调整库存',
  savePackage: '编辑套餐',
  orderPackages: '调整套餐顺序',
  saveCabin: '编辑睡眠舱',
  setLockKey: '设置门锁密钥',
  saveBanner: '编辑轮播图',
  uploadPicture: '上传图片',
  addCourse: '新增课程',
  changeCourse: '修改课程',
  addLecturer: '新增讲师',
  changeChapters: '修改章节',
  changeSection: '修改小节',
  uploadVideo: '上传视频',
  replyCourseComment: '回复课程评论',
  hideCourseComment: '隐藏课程评论',
  saveHelpQuestion: '编辑帮助问答',
  saveAppText: '编辑页面文本',
  saveAppRelease: '编辑版本信息',
}

/** The fields a write changed, as they were before it and after it. */
export const AuditState = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  action: AuditAction,
  /** What was written to: `order`, `stay`, `cabin`, `review`, `feedback`, `staff`. */
  subject: Type.String(),
  subjectId: Type.String(),
  before: AuditState,
  after: AuditState,
  at: Type.Integer(),
})
export type AuditEntry = Static<typeof AuditEntry>

export const AuditQuery = Type.Object({
  ...pagingFields,
  staffId: Type.Optional(Type.Integer({ minimum: 1 })),
  action: Type.Optional(AuditAction),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type AuditQuery = Static<typeof AuditQuery>
