/*
 * Serves three jobs of the console: editing courses with their chapters and sections, taking in
 * videos piece by piece, and moderating course comments. Edits of chapters and sections answer
 * with the whole course, so the client can replace its copy after each step. A video starts with a
 * POST that declares it, then its pieces are PUT under the upload's id with an offset, and its
 * state can be read in between. Writes pass the acting staff member to the domain. Comment routes
 * belong to a different staff part than the rest.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  COURSE_SORTS,
  ChapterBody,
  ConsolePaths,
  CourseBody,
  CourseCommentRow,
  CourseOptions,
  CourseRecord,
  CourseRow,
  HiddenBody,
  Lecturer,
  LecturerBody,
  MoveBody,
  ReplyBody,
  SectionBody,
  SectionChangeBody,
  VIDEO_CHUNK_BYTES,
  VIDEO_MAX_BYTES,
  VideoUpload,
  VideoUploadBody,
} from '@noctara/contract/console'
import type { CourseCommentQuery, CourseQuery } from '@noctara/contract/console'
import {
  addChapter,
  addCourse,
  addLecturer,
  addSection,
  changeChapter,
  changeCourse,
  changeSection,
  consoleCourse,
  consoleCoursePage,
  courseCommentPage,
  courseOptions,
  moveChapter,
  moveSection,
  removeChapter,
  removeSection,
  replyToCourseComment,
  setCourseCommentShown,
} from '../../domain/console/courses'
import { addVideoPiece, startVideoUpload, videoUploadState } from '../../domain/console/videos'
import { ok } from '../../http/envelope'
import { DecimalId, DecimalInteger, FiniteNumber, envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { doneAnswer, pageAnswer, paging, yesNo } from './schemas'

/**
 * Covers the course, lecturer and video routes; the three comment routes at the end take the
 * config below instead.
 */
const courses = { staff: { part: 'courses' as const } }
// Comments are moderated where the goods' reviews are.
const comments = { staff: { part: 'reviews' as const } }

const courseIdParams = Type.Object({ courseId: DecimalId() })
const chapterIdParams = Type.Object({ chapterId: DecimalId() })
const sectionIdParams = Type.Object({ sectionId: DecimalId() })
const commentIdParams = Type.Object({ commentId: DecimalId() })
/**
 * Only a lower-case UUID fits, and the pattern is anchored at both ends. A slash, a dot or a
 * capital letter is refused by the schema, so the video functions never see such an id.
 */
const uploadIdParams = Type.Object({
  uploadId: Type.String({ pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' }),
})
/**
 * Shared by the course routes and by those for chapters and sections, including the two deletes,
 * which answer with the course that remains.
 */
const courseAnswer = { 200: envelopeOf(CourseRecord) }

// Numbers of the bodies arrive as the server's own number schemas read them: decimal, finite, in range.
const courseBody = Type.Object({
  ...CourseBody.properties,
  typeId: DecimalId(),
  lecturerId: DecimalId(),
  price: FiniteNumber(),
  listPrice: FiniteNumber(),
  accessDays: DecimalInteger({ minimum: 1, maximum: 3650 }),
  sort: DecimalInteger({ minimum: 0, maximum: 100_000 }),
})
/**
 * The size is the one declared for the whole video, not for a piece: at least 1 byte, at most
 * VIDEO_MAX_BYTES. Pieces have their own limit, VIDEO_CHUNK_BYTES.
 */
const videoUploadBody = Type.Object({
  ...VideoUploadBody.properties,
  size: DecimalInteger({ minimum: 1, maximum: VIDEO_MAX_BYTES }),
})

/** A piece of a video travels as the bytes themselves. */
const PIECE_TYPE = 'application/octet-stream'

/** Courses with their chapters, sections and videos; the lecturers; the comments' moderation. */
export const courseRoutes: RoutePlugin = async (app) => {
  // Starting an upload and adding a piece both get these two folders and the video tools; reading
  // an upload's state needs neither.
  const folders = { videosDir: app.config.videosDir, uploadsDir: app.config.uploadsDir }
  const { videoTools } = app.providers
  // Fastify brings parsers for JSON and plain text only and answers 415 to other types, so pieces
  // need this one. The bytes are collected in memory as a Buffer, up to the limit, and handed on
  // unchanged. The parser belongs to this plugin's scope, so it is not added for the routes of
  // sibling plugins.
  app.addContentTypeParser(
    PIECE_TYPE,
    { parseAs: 'buffer', bodyLimit: VIDEO_CHUNK_BYTES },
    (_request, body, done) => done(null, body),
  )

  app.get(
    ConsolePaths.courses,
    {
      config: courses,
      schema: {
        querystring: Type.Object({
          ...paging,
          sort: Type.Optional(Type.Enum(COURSE_SORTS)),
          name: Type.Optional(Type.String({ maxLength: 64 })),
          typeId: Type.Optional(DecimalId()),
          onSale: yesNo,
        }),
        response: { 200: pageAnswer(CourseRow) },
      },
    },
    async (request) => {
      // Checked by the compiler against the contract's type; the values stay as the schema read
      // them.
      const query: CourseQuery = request.query
      return ok(await consoleCoursePage(app.db, query))
    },
  )

  app.post(
    ConsolePaths.courses,
    { config: courses, schema: { body: courseBody, response: courseAnswer } },
    async (request) => ok(await addCourse(app.db, currentStaff(request), request.body)),
  )

  app.get(
    ConsolePaths.course,
    { config: courses, schema: { params: courseIdParams, response: courseAnswer } },
    async (request) => ok(await consoleCourse(app.db, request.params.courseId)),
  )

  // Takes the same body schema as the POST, so a change sends the complete course, with its
  // prices, access days and order, and not a part of it.
  app.put(
    ConsolePaths.course,
    { config: courses, schema: { params: courseIdParams, body: courseBody, response: courseAnswer } },
    async (request) =>
      ok(await changeCourse(app.db, currentStaff(request), request.params.courseId, request.body)),
  )

  app.get(
    ConsolePaths.courseOptions,
    { config: courses, schema: { response: { 200: envelopeOf(CourseOptions) } } },
    async () => ok(await courseOptions(app.db)),
  )

  app.post(
    ConsolePaths.lecturers,
    { config: courses, schema: { body: LecturerBody, response: { 200: envelopeOf(Lecturer) } } },
    async (request) => ok(await addLecturer(app.db, currentStaff(request), request.body)),
  )

  // A chapter is created under the course in the path, and only its name is taken from the body.
  // Its place is not part of the call; that is changed through the move route.
  app.post(
    ConsolePaths.chapters,
    { config: courses, schema: { params: courseIdParams, body: ChapterBody, response: courseAnswer } },
    async (request) =>
      ok(await addChapter(app.db, currentStaff(request), request.params.courseId, request.body.name)),
  )

  app.put(
    ConsolePaths.chapter,
    { config: courses, schema: { params: chapterIdParams, body: ChapterBody, response: courseAnswer } },
    async (request) =>
      ok(await changeChapter(app.db, currentStaff(request), request.params.chapterId, request.body.name)),
  )

  app.delete(
    ConsolePaths.chapter,
    { config: courses, schema: { params: chapterIdParams, response: courseAnswer } },
    async (request) => ok(await removeChapter(app.db, currentStaff(request), request.params.chapterId)),
  )

  // A move names a direction, not a target place, so its effect depends on the order at the time
  // it runs. Sending the same request twice is two moves.
  app.post(
    ConsolePaths.chapterMove,
    { config: courses, schema: { params: chapterIdParams, body: MoveBody, response: courseAnswer } },
    async (request) =>
      ok(await moveChapter(app.db, currentStaff(request), request.params.chapterId, request.body.direction)),
  )

  // The path holds the chapter's id here, while changing, deleting and moving a section use the
  // section's own id.
  app.post(
    ConsolePaths.sections,
    { config: courses, schema: { params: chapterIdParams, body: SectionBody, response: courseAnswer } },
    async (request) =>
      ok(await addSection(app.db, currentStaff(request), request.params.chapterId, request.body)),
  )

  // Changing takes SectionChangeBody, where adding takes SectionBody; the two contracts are
  // separate, so a field added to one does not appear in the other.
  app.put(
    ConsolePaths.section,
    { config: courses, schema: { params: sectionIdParams, body: SectionChangeBody, response: courseAnswer } },
    async (request) =>
      ok(await changeSection(app.db, currentStaff(request), request.params.sectionId, request.body)),
  )

  app.delete(
    ConsolePaths.section,
    { config: courses, schema: { params: sectionIdParams, response: courseAnswer } },
    async (request) => ok(await removeSection(app.db, currentStaff(request), request.params.sectionId)),
  )

  app.post(
    ConsolePaths.sectionMove,
    { config: courses, schema: { params: sectionIdParams, body: MoveBody, response: courseAnswer } },
    async (request) =>
      ok(await moveSection(app.db, currentStaff(request), request.params.sectionId, request.body.direction)),
  )

  // The first step of an upload. The VideoUpload it answers has the same shape as the answers to
  // the state and piece routes below, so a client can handle all three alike.
  app.post(
    ConsolePaths.videos,
    { config: courses, schema: { body: videoUploadBody, response: { 200: envelopeOf(VideoUpload) } } },
    async (request) =>
      ok(await startVideoUpload(app.db, videoTools, folders, currentStaff(request), request.body)),
  )

  // Unlike the other reads here, this one passes the staff member along, so the domain can take
  // into account who is asking about the upload.
  app.get(
    ConsolePaths.video,
    { config: courses, schema: { params: uploadIdParams, response: { 200: envelopeOf(VideoUpload) } } },
    async (request) => ok(await videoUploadState(app.db, currentStaff(request), request.params.uploadId)),
  )

  // The route sets the same limit as the parser, and both read VIDEO_CHUNK_BYTES, so they change
  // together. Fastify's own default of 1 MiB would otherwise hold for a body of another type. The
  // offset is required, starts at 0 and may reach 2 ** 31, which is 2147483648.
  app.put(
    ConsolePaths.videoContent,
    {
      config: courses,
      bodyLimit: VIDEO_CHUNK_BYTES,
      schema: {
        params: uploadIdParams,
        querystring: Type.Object({ offset: DecimalInteger({ minimum: 0, maximum: 2 ** 31 }) }),
        response: { 200: envelopeOf(VideoUpload) },
      },
    },
    async (request) => {
      // A body sent as JSON or text, or no body at all, is not a Buffer. It is replaced by an
      // empty one, so addVideoPiece can rely on the type but has to cope with a length of 0.
      const piece = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      return ok(
        await addVideoPiece(
          app.db,
          videoTools,
          folders,
          currentStaff(request),
          request.params.uploadId,
          request.query.offset,
          piece,
        ),
      )
    },
  )

  // The reply filter knows just 'open' and 'answered'; when it is left out, no choice between them
  // reaches the domain. The course is optional as well, so comments can be listed across courses.
  app.get(
    ConsolePaths.courseComments,
    {
      config: comments,
      schema: {
        querystring: Type.Object({
          ...paging,
          courseId: Type.Optional(DecimalId()),
          reply: Type.Optional(Type.Enum(['open', 'answered'])),
          hidden: yesNo,
        }),
        response: { 200: pageAnswer(CourseCommentRow) },
      },
    },
    async (request) => {
      const query: CourseCommentQuery = request.query
      return ok(await courseCommentPage(app.db, query))
    },
  )

  app.post(
    ConsolePaths.courseCommentReply,
    { config: comments, schema: { params: commentIdParams, body: ReplyBody, response: { 200: doneAnswer } } },
    async (request) => {
      // Awaited before answering, so an exception from the domain becomes the response and null is
      // sent only after the reply went through.
      await replyToCourseComment(
        app.db,
        currentStaff(request),
        request.params.commentId,
        request.body.content,
      )
      return ok(null)
    },
  )

  app.put(
    ConsolePaths.courseCommentHidden,
    {
      config: comments,
      schema: { params: commentIdParams, body: HiddenBody, response: { 200: doneAnswer } },
    },
    async (request) => {
      await setCourseCommentShown(
        app.db,
        currentStaff(request),
        request.params.commentId,
        request.body.hidden,
      )
      // The answer carries no comment, so a client that wants the row as it is now has to fetch
      // the page again.
      return ok(null)
    },
  )
}
