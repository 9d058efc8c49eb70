/*
 * Turns the console's operations into HTTP calls: a function picks a path of `ConsolePaths`, sorts
 * its arguments into path parameters, query and body, and names the type of the answer. The client
 * passed in does the rest, so a request resolves to the envelope's bare `data` or rejects with a
 * `ConsoleError`. No state is kept here; the one thing that lasts between calls is the client's
 * CSRF token, which the caller has to hand over after a session has answered and before the first
 * write that needs it. The two exports send nothing: they return an address as text, at once.
 */
import { ConsolePaths } from '@noctara/contract/console'
import type {
  AuditEntry,
  AuditQuery,
  CabinServiceBody,
  CabinState,
  ConsoleOrderDetail,
  ConsoleOrderRow,
  ConsolePageOf,
  ConsoleSession,
  Courier,
  FeedbackQuery,
  FeedbackRow,
  GoodsOption,
  LedgerQuery,
  LedgerRow,
  NewStaffBody,
  OneTimePassword,
  OrderQuery,
  PasswordChangeBody,
  ReviewQuery,
  ReviewRow,
  ShipBody,
  SignInBody,
  StaffChangeBody,
  StaffRecord,
  StayQuery,
  StayRow,
  StayTimeline,
} from '@noctara/contract/console'
import type {
  AppReleaseRecord,
  AppTextBody,
  AppTextName,
  AppTextRecord,
  BannerBody,
  BannerRecord,
  HelpQuestionBody,
  HelpQuestionRecord,
  CabinBody,
  CabinSetup,
  CatalogueGoods,
  CatalogueGoodsQuery,
  CatalogueGoodsRow,
  GoodsBody,
  GoodsTypeBody,
  GoodsTypeRecord,
  LockKeyBody,
  NewCabinBody,
  PackageBody,
  PackageRecord,
  SpecBody,
  StockChangeBody,
  StockChangeRow,
} from '@noctara/contract/console'
import type {
  ChapterBody,
  CourseBody,
  CourseCommentQuery,
  CourseCommentRow,
  CourseOptions,
  CourseQuery,
  CourseRecord,
  CourseRow,
  Dashboard,
  DashboardChart,
  DashboardQuery,
  Lecturer,
  LecturerBody,
  SectionBody,
  SectionChangeBody,
  VideoUpload,
  VideoUploadBody,
} from '@noctara/contract/console'
import { apiAddress } from './client'
import type { ConsoleClient } from './client'

/** The console's endpoints, one function each, typed by the contract's records. */
export function consoleApi(client: ConsoleClient) {
  // The type argument of a call is a claim, not a check: the client casts `data` to it, so an
  // answer of another shape passes here and fails only where it is used.
  return {
    // A 401 runs the client's `onSignedOut` before the error is thrown, here as in the other
    // requests, so opening the console without a session and losing one later take the same path.
    session: () => client.get<ConsoleSession>(ConsolePaths.session),
    // The answered session is only returned. Until its token reaches `useCsrfToken`, the client
    // sends writes without the CSRF header.
    signIn: (body: SignInBody) => client.post<ConsoleSession>(ConsolePaths.session, { body }),
    // The client's token is not cleared by this; it stays in use until `useCsrfToken` is called
    // again.
    signOut: () => client.delete<null>(ConsolePaths.session),
    changePassword: (body: PasswordChangeBody) => client.post<null>(ConsolePaths.password, { body }),

    staff: () => client.get<StaffRecord[]>(ConsolePaths.staff),
    addStaff: (body: NewStaffBody) => client.post<OneTimePassword>(ConsolePaths.staff, { body }),
    changeStaff: (staffId: number, body: StaffChangeBody) =>
      client.put<StaffRecord>(ConsolePaths.staffOne, { params: { staffId }, body }),
    resetStaffPassword: (staffId: number) =>
      client.post<OneTimePassword>(ConsolePaths.staffPassword, { params: { staffId } }),
    audit: (query: AuditQuery) => client.get<ConsolePageOf<AuditEntry>>(ConsolePaths.audit, { query }),

    couriers: () => client.get<Courier[]>(ConsolePaths.couriers),
    goods: () => client.get<GoodsOption[]>(ConsolePaths.goods),
    // Empty filters can be passed as they are: `queryText` drops undefined, null and '' but keeps
    // 0 and false, so `{ a: '', b: 0, c: false }` becomes `?b=0&c=false`.
    orders: (query: OrderQuery) => client.get<ConsolePageOf<ConsoleOrderRow>>(ConsolePaths.orders, { query }),
    order: (orderId: number) => client.get<ConsoleOrderDetail>(ConsolePaths.order, { params: { orderId } }),
    ship: (orderId: number, body: ShipBody) =>
      client.post<ConsoleOrderDetail>(ConsolePaths.ship, { params: { orderId }, body }),
    refunds: (query: OrderQuery) =>
      client.get<ConsolePageOf<ConsoleOrderRow>>(ConsolePaths.refunds, { query }),
    refund: (orderId: number) => client.get<ConsoleOrderDetail>(ConsolePaths.refund, { params: { orderId } }),
    acceptRefund: (orderId: number) =>
      client.post<ConsoleOrderDetail>(ConsolePaths.acceptRefund, { params: { orderId } }),
    // Unlike an empty filter in a query, an empty reason is not dropped: the body goes out as
    // `{"reason":""}`.
    refuseRefund: (orderId: number, reason: string) =>
      client.post<ConsoleOrderDetail>(ConsolePaths.refuseRefund, { params: { orderId }, body: { reason } }),

    ledger: (query: LedgerQuery) => client.get<ConsolePageOf<LedgerRow>>(ConsolePaths.payments, { query }),
    /** The export's address: a link the browser downloads with the session's cookie. */
    ledgerExport: (query: LedgerQuery) => apiAddress(ConsolePaths.paymentsExport, { query }),

    cabins: () => client.get<CabinState[]>(ConsolePaths.cabins),
    // Cabins are keyed by text, whereas orders, stays and staff have numeric ids.
    cabinService: (cabinId: string, body: CabinServiceBody) =>
      client.put<CabinState>(ConsolePaths.cabinService, { params: { cabinId }, body }),
    stays: (query: StayQuery) => client.get<ConsolePageOf<StayRow>>(ConsolePaths.stays, { query }),
    stay: (stayId: number) => client.get<StayTimeline>(ConsolePaths.stay, { params: { stayId } }),
    // Answers the same type as `stay`, so a page can show the result in place of the timeline it
    // had, without another request.
    endStay: (stayId: number, reason: string) =>
      client.post<StayTimeline>(ConsolePaths.endStay, { params: { stayId }, body: { reason } }),

    reviews: (query: ReviewQuery) => client.get<ConsolePageOf<ReviewRow>>(ConsolePaths.reviews, { query }),
    // This and `hideReview` take their arguments in the order of `useModeration`'s `writes`. Both
    // answer null, so the row's new state has to come from loading the list again.
    reply: (reviewId: number, content: string) =>
      client.post<null>(ConsolePaths.reviewReply, { params: { reviewId }, body: { content } }),
    // `hidden` is the state wanted, not a toggle: true hides, false shows again, and sending the
    // same value twice asks for nothing new.
    hideReview: (reviewId: number, hidden: boolean) =>
      client.put<null>(ConsolePaths.reviewHidden, { params: { reviewId }, body: { hidden } }),
    feedback: (query: FeedbackQuery) =>
      client.get<ConsolePageOf<FeedbackRow>>(ConsolePaths.feedback, { query }),
    markFeedback: (feedbackId: number, handled: boolean) =>
      client.put<null>(ConsolePaths.feedbackHandled, { params: { feedbackId }, body: { handled } }),

    // The catalogue, the packages and cabins, and the app's content.
    goodsTypes: () => client.get<GoodsTypeRecord[]>(ConsolePaths.goodsTypes),
    // An undefined id creates by POST on the collection, any other id changes that record by PUT;
    // the test is against undefined, so an id of 0 would still be a change. `useEditor` fits this:
    // its key is undefined when the dialog was opened blank. The other save functions with an
    // optional id follow the same rule.
    saveGoodsType: (typeId: number | undefined, body: GoodsTypeBody) =>
      typeId === undefined
        ? client.post<GoodsTypeRecord>(ConsolePaths.goodsTypes, { body })
        : client.put<GoodsTypeRecord>(ConsolePaths.goodsType, { params: { typeId }, body }),
    catalogue: (query: CatalogueGoodsQuery) =>
      client.get<ConsolePageOf<CatalogueGoodsRow>>(ConsolePaths.catalogueGoods, { query }),
    catalogueGoods: (goodsId: number) =>
      client.get<CatalogueGoods>(ConsolePaths.catalogueGoodsOne, { params: { goodsId } }),
    saveGoods: (goodsId: number | undefined, body: GoodsBody) =>
      goodsId === undefined
        ? client.post<CatalogueGoods>(ConsolePaths.catalogueGoods, { body })
        : client.put<CatalogueGoods>(ConsolePaths.catalogueGoodsOne, { params: { goodsId }, body }),
    goodsShelf: (goodsId: number, onSale: boolean) =>
      client.put<CatalogueGoods>(ConsolePaths.goodsShelf, { params: { goodsId }, body: { onSale } }),
    // The key present in `target` decides: `{ goodsId: 3 }` adds a spec to goods 3, `{ specId: 8
    // }` changes spec 8, and a target with both counts as a change. The target itself serves as
    // the path parameters, so its key names must match those of the paths. The answer is the
    // goods, not the spec alone.
    saveSpec: (target: { goodsId: number } | { specId: number }, body: SpecBody) =>
      'specId' in target
        ? client.put<CatalogueGoods>(ConsolePaths.goodsSpec, { params: target, body })
        : client.post<CatalogueGoods>(ConsolePaths.goodsSpecs, { params: target, body }),
    changeStock: (specId: number, body: StockChangeBody) =>
      client.post<CatalogueGoods>(ConsolePaths.specStock, { params: { specId }, body }),
    // The page size is fixed here, so a pager over this list must also count in tens: a total of
    // 45 makes 5 pages.
    stockChanges: (goodsId: number, page: number) =>
      client.get<ConsolePageOf<StockChangeRow>>(ConsolePaths.stockChanges, {
        params: { goodsId },
        query: { page, pageSize: 10 },
      }),
    uploadPicture: (picture: Blob, name: string) => {
      const form = new FormData()
      // The third argument sets the file name of the part; a plain Blob without it would be sent
      // as "blob".
      form.append('file', picture, name)
      // The form must go as `raw`: as `body` it would pass through `JSON.stringify`, which makes
      // `{}` of a FormData and loses the picture.
      return client.post<{ url: string }>(ConsolePaths.pictures, { raw: form })
    },

    packages: () => client.get<PackageRecord[]>(ConsolePaths.packages),
    savePackage: (packageId: number | undefined, body: PackageBody) =>
      packageId === undefined
        ? client.post<PackageRecord>(ConsolePaths.packages, { body })
        : client.put<PackageRecord>(ConsolePaths.package, { params: { packageId }, body }),
    // The order of `ids` in the array is the order asked for, so the list has to be built in its
    // final sequence before the call.
    orderPackages: (ids: number[]) =>
      client.put<PackageRecord[]>(ConsolePaths.packageOrder, { body: { ids } }),
    cabinSetups: () => client.get<CabinSetup[]>(ConsolePaths.cabinSetups),
    // Adding and changing a cabin stay two functions, since their bodies have different types.
    addCabin: (body: NewCabinBody) => client.post<CabinSetup>(ConsolePaths.cabinSetups, { body }),
    changeCabin: (cabinId: string, body: CabinBody) =>
      client.put<CabinSetup>(ConsolePaths.cabinSetup, { params: { cabinId }, body }),
    setLockKey: (cabinId: string, body: LockKeyBody) =>
      client.put<CabinSetup>(ConsolePaths.cabinLockKey, { params: { cabinId }, body }),

    banners: () => client.get<BannerRecord[]>(ConsolePaths.banners),
    saveBanner: (bannerId: number | undefined, body: BannerBody) =>
      bannerId === undefined
        ? client.post<BannerRecord>(ConsolePaths.banners, { body })
        : client.put<BannerRecord>(ConsolePaths.banner, { params: { bannerId }, body }),
    // Courses, their videos and comments; the owner's dashboard.
    courses: (query: CourseQuery) => client.get<ConsolePageOf<CourseRow>>(ConsolePaths.courses, { query }),
    course: (courseId: number) => client.get<CourseRecord>(ConsolePaths.course, { params: { courseId } }),
    addCourse: (body: CourseBody) => client.post<CourseRecord>(ConsolePaths.courses, { body }),
    changeCourse: (courseId: number, body: CourseBody) =>
      client.put<CourseRecord>(ConsolePaths.course, { params: { courseId }, body }),
    courseOptions: () => client.get<CourseOptions>(ConsolePaths.courseOptions),
    addLecturer: (body: LecturerBody) => client.post<Lecturer>(ConsolePaths.lecturers, { body }),
    // Chapter and section writes, from here to `moveSection`, answer the whole course, so an
    // editor can replace its record with the result instead of patching the tree.
    addChapter: (courseId: number, body: ChapterBody) =>
      client.post<CourseRecord>(ConsolePaths.chapters, { params: { courseId }, body }),
    changeChapter: (chapterId: number, body: ChapterBody) =>
      client.put<CourseRecord>(ConsolePaths.chapter, { params: { chapterId }, body }),
    removeChapter: (chapterId: number) =>
      client.delete<CourseRecord>(ConsolePaths.chapter, { params: { chapterId } }),
    // A step relative to the current place: going from third to first takes two calls, and a
    // repeated request asks for a further step.
    moveChapter: (chapterId: number, direction: 'up' | 'down') =>
      client.post<CourseRecord>(ConsolePaths.chapterMove, { params: { chapterId }, body: { direction } }),
    addSection: (chapterId: number, body: SectionBody) =>
      client.post<CourseRecord>(ConsolePaths.sections, { params: { chapterId }, body }),
    changeSection: (sectionId: number, body: SectionChangeBody) =>
      client.put<CourseRecord>(ConsolePaths.section, { params: { sectionId }, body }),
    removeSection: (sectionId: number) =>
      client.delete<CourseRecord>(ConsolePaths.section, { params: { sectionId } }),
    moveSection: (sectionId: number, direction: 'up' | 'down') =>
      client.post<CourseRecord>(ConsolePaths.sectionMove, { params: { sectionId }, body: { direction } }),
    startVideo: (body: VideoUploadBody) => client.post<VideoUpload>(ConsolePaths.videos, { body }),
    // Answers the same type as `startVideo` and `videoPiece`, so an upload's state can be read
    // without sending a piece.
    video: (uploadId: string) => client.get<VideoUpload>(ConsolePaths.video, { params: { uploadId } }),
    // The Blob fills the request's whole body, as application/octet-stream, so the offset has to
    // travel in the query. The first piece's 0 is kept there, as `?offset=0`. The `uploadId` ties
    // the pieces to one upload.
    videoPiece: (uploadId: string, offset: number, piece: Blob) =>
      client.put<VideoUpload>(ConsolePaths.videoContent, {
        params: { uploadId },
        query: { offset },
        raw: piece,
      }),
    courseComments: (query: CourseCommentQuery) =>
      client.get<ConsolePageOf<CourseCommentRow>>(ConsolePaths.courseComments, { query }),
    // With `hideCourseComment` this forms the same pair as `reply` and `hideReview`, so
    // `useModeration` can serve both lists.
    replyCourseComment: (commentId: number, content: string) =>
      client.post<null>(ConsolePaths.courseCommentReply, { params: { commentId }, body: { content } }),
    hideCourseComment: (commentId: number, hidden: boolean) =>
      client.put<null>(ConsolePaths.courseCommentHidden, { params: { commentId }, body: { hidden } }),
    dashboard: (query: DashboardQuery) => client.get<Dashboard>(ConsolePaths.dashboard, { query }),
    /** A chart's table as a CSV file, downloaded by a link with the session's cookie. */
    dashboardExport: (chart: DashboardChart, query: DashboardQuery) =>
      apiAddress(ConsolePaths.dashboardExport, { query: { chart, ...query } }),
    // The help centre, the app's texts and its version.
    helpQuestions: () => client.get<HelpQuestionRecord[]>(ConsolePaths.helpQuestions),
    saveHelpQuestion: (questionId: number | undefined, body: HelpQuestionBody) =>
      questionId === undefined
        ? client.post<HelpQuestionRecord>(ConsolePaths.helpQuestions, { body })
        : client.put<HelpQuestionRecord>(ConsolePaths.helpQuestion, { params: { questionId }, body }),
    appTexts: () => client.get<AppTextRecord[]>(ConsolePaths.appTexts),
    // Texts are addressed by a name from the contract's type, and there is only a PUT: this API
    // neither adds nor removes one.
    saveAppText: (name: AppTextName, body: AppTextBody) =>
      client.put<AppTextRecord>(ConsolePaths.appText, { params: { name }, body }),
    appRelease: () => client.get<AppReleaseRecord>(ConsolePaths.appRelease),
    // A single record without an id; what `appRelease` answered can be edited and sent back, as
    // both use one type.
    saveAppRelease: (body: AppReleaseRecord) =>
      client.put<AppReleaseRecord>(ConsolePaths.appRelease, { body }),
  }
}

/**
 * Derived from the function, so a new or changed endpoint reaches its callers' types without a
 * second declaration.
 */
export type ConsoleApi = ReturnType<typeof consoleApi>
