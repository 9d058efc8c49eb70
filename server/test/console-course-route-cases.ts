/*
 * Describes the console's course, video, comment and dashboard requests as data for a route table.
 * Each entry builds its request from a fixture when it is run, names the roles and checks the
 * answer, and many add refused variants under `others`. Ids come from `f.courses`, whose section,
 * comment and two uploads fit the cases below: one upload is open and empty, the other finished.
 * Course editing and support work have separate role lists, and the dashboard is listed for the
 * owner alone.
 */
import { expect } from 'vitest'
import { ConsolePaths } from '@noctara/contract/console'
import type { StaffRole } from '@noctara/contract/console'
import { CourseMessages } from '../src/domain/console/courses'
import { VideoMessages } from '../src/domain/console/videos'
import { VIDEO_BYTES } from './console-course-helpers'
import { text } from './route-calls'
import type { Fixture } from './route-calls'
import type { StaffCase } from './route-cases'
import { con, csvFile, missing, noSuch, ok } from './console-case-helpers'

/** The console's courses, videos, course comments and dashboard in the route table. */

const courseStaff: readonly StaffRole[] = ['owner', 'operations']
/**
 * Comments are support work, so these entries leave out the operations role that the course
 * entries carry.
 */
const support: readonly StaffRole[] = ['owner', 'support']

/**
 * A complete course, used for both creating and changing one. Only the name varies, so a check on
 * the name tells the new values from the seeded ones. Prices are decimal amounts, and 19.9 has to
 * come back as 19.9.
 */
const courseBody = (name: string) => ({
  name,
  typeId: 1,
  lecturerId: 1,
  cover: '/media/images/cover/nap.webp',
  price: 19.9,
  listPrice: 39,
  accessDays: 30,
  program: '五节课学会午睡',
  service: '永久回看',
  sort: 9,
  onSale: true,
})

/**
 * These are functions because the fixture's ids exist only once its rows have been inserted. The
 * ids are numbers there and path parameters are text, hence `text`.
 */
const courseParams = (f: Fixture) => ({ params: { courseId: text(f.courses.courseId) } })
const chapterParams = (f: Fixture) => ({ params: { chapterId: text(f.courses.chapterId) } })
const sectionParams = (f: Fixture) => ({ params: { sectionId: text(f.courses.sectionId) } })
const commentParams = (f: Fixture) => ({ params: { commentId: text(f.courses.commentId) } })
/**
 * Chapter and section edits answer with the course they belong to, so one check on shape serves
 * them all. An empty array passes too, which matters when a deletion takes a course's last
 * chapter.
 */
const hasChapters = (data: unknown) => expect(data).toMatchObject({ chapters: expect.any(Array) })

export const consoleCourseRouteCases: StaffCase[] = [
  {
    method: 'GET',
    url: con(ConsolePaths.courses),
    access: 'staff',
    roles: courseStaff,
    // Uses paging, sorting and each of these filters in one request. Query values travel as text,
    // so the number and the boolean are written as strings.
    call: () => ({
      query: {
        page: '1',
        pageSize: '20',
        sort: 'price',
        order: 'asc',
        name: '睡',
        typeId: '1',
        onSale: 'true',
      },
    }),
    answer: ok(),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.courses),
    access: 'staff',
    roles: courseStaff,
    // A course starts without chapters; they are added through their own route afterwards.
    call: () => ({ body: courseBody('午睡二十分钟') }),
    answer: ok((data) => expect(data).toMatchObject({ name: '午睡二十分钟', price: 19.9, chapters: [] })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.course),
    access: 'staff',
    roles: courseStaff,
    call: courseParams,
    answer: ok((data) => expect((data as { chapters: unknown[] }).chapters.length).toBeGreaterThan(0)),
    others: noSuch('courseId', CourseMessages.noSuchCourse),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.course),
    access: 'staff',
    roles: courseStaff,
    // The refused variant carries a full body as well, so the request gets past validation and
    // fails on the course's id.
    call: (f) => ({ ...courseParams(f), body: courseBody('改过名的课程') }),
    answer: ok((data) => expect(data).toMatchObject({ name: '改过名的课程', listPrice: 39 })),
    others: noSuch('courseId', CourseMessages.noSuchCourse, () => ({ body: courseBody('无') })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.courseOptions),
    access: 'staff',
    roles: courseStaff,
    call: () => ({}),
    answer: ok((data) =>
      expect(data).toMatchObject({ types: expect.any(Array), lecturers: expect.any(Array) }),
    ),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.lecturers),
    access: 'staff',
    roles: courseStaff,
    call: () => ({
      body: { name: '许老师', picture: '/media/images/lecturer/lecturer-lin.webp', introduce: '睡眠医学' },
    }),
    answer: ok((data) => expect(data).toMatchObject({ name: '许老师' })),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.chapters),
    access: 'staff',
    roles: courseStaff,
    call: (f) => ({ ...courseParams(f), body: { name: '加餐' } }),
    answer: ok(hasChapters),
    others: noSuch('courseId', CourseMessages.noSuchCourse, () => ({ body: { name: '加餐' } })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.chapter),
    access: 'staff',
    roles: courseStaff,
    call: (f) => ({ ...chapterParams(f), body: { name: '第一章 入门' } }),
    answer: ok(hasChapters),
    others: noSuch('chapterId', CourseMessages.noSuchChapter, () => ({ body: { name: '无' } })),
  },
  {
    method: 'DELETE',
    url: con(ConsolePaths.chapter),
    access: 'staff',
    roles: courseStaff,
    call: chapterParams,
    answer: ok(hasChapters),
    others: noSuch('chapterId', CourseMessages.noSuchChapter),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.chapterMove),
    access: 'staff',
    roles: courseStaff,
    call: (f) => ({ ...chapterParams(f), body: { direction: 'down' } }),
    answer: ok(hasChapters),
    others: noSuch('chapterId', CourseMessages.noSuchChapter, () => ({ body: { direction: 'up' } })),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.sections),
    access: 'staff',
    roles: courseStaff,
    // Needs the finished upload, since a section takes its video from one. The fixture stores that
    // upload with a video address and a length of 12 seconds.
    call: (f) => ({ ...chapterParams(f), body: { name: '新的一节', uploadId: f.courses.finishedUploadId } }),
    answer: ok(hasChapters),
    others: {
      ...noSuch('chapterId', CourseMessages.noSuchChapter, (f) => ({
        body: { name: '无', uploadId: f.courses.finishedUploadId },
      })),
      'an upload not finished': {
        // The chapter is real and the upload exists, so the only ground for refusal is that the
        // upload has no video yet. This must be 400 and not the answer for a missing row.
        call: (f) => ({ ...chapterParams(f), body: { name: '新的一节', uploadId: f.courses.openUploadId } }),
        refused: { status: 400, body: { code: 400, msg: CourseMessages.videoNotReady } },
      },
    },
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.section),
    access: 'staff',
    roles: courseStaff,
    // The refused variant leaves out `uploadId` and still expects the answer about the section, so
    // a body with just a name has to pass validation.
    call: (f) => ({
      ...sectionParams(f),
      body: { name: '改名的一节', uploadId: f.courses.finishedUploadId },
    }),
    answer: ok(hasChapters),
    others: noSuch('sectionId', CourseMessages.noSuchSection, () => ({ body: { name: '无' } })),
  },
  {
    method: 'DELETE',
    url: con(ConsolePaths.section),
    access: 'staff',
    roles: courseStaff,
    call: sectionParams,
    answer: ok(hasChapters),
    others: noSuch('sectionId', CourseMessages.noSuchSection),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.sectionMove),
    access: 'staff',
    roles: courseStaff,
    call: (f) => ({ ...sectionParams(f), body: { direction: 'down' } }),
    answer: ok(hasChapters),
    others: noSuch('sectionId', CourseMessages.noSuchSection, () => ({ body: { direction: 'up' } })),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.videos),
    access: 'staff',
    roles: courseStaff,
    // Opening an upload only declares its name and size. No bytes are sent, so `received` must be
    // 0 and there is no video address.
    call: () => ({ body: { fileName: 'lesson.mp4', size: VIDEO_BYTES.length } }),
    answer: ok((data) => expect(data).toMatchObject({ received: 0, videoUrl: null })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.video),
    access: 'staff',
    roles: courseStaff,
    call: (f) => ({ params: { uploadId: f.courses.openUploadId } }),
    answer: ok((data) => expect(data).toMatchObject({ received: 0, size: VIDEO_BYTES.length })),
    others: {
      'another member’s upload, or none': {
        // The id has the form of a version 4 UUID, so a check on its format finds nothing to
        // refuse and the lookup gives the answer.
        call: () => ({ params: { uploadId: '00000000-0000-4000-8000-000000000000' } }),
        refused: missing(VideoMessages.noSuchUpload),
      },
    },
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.videoContent),
    access: 'staff',
    roles: courseStaff,
    // Sends the whole file as one piece. The fixture declared exactly `VIDEO_BYTES.length` bytes,
    // so this piece completes the upload, and the answer already carries the address, the length
    // and the poster. It also needs the empty `.part` file that the fixture writes.
    call: (f) => ({
      params: { uploadId: f.courses.openUploadId },
      query: { offset: '0' },
      raw: { payload: VIDEO_BYTES, contentType: 'application/octet-stream' },
    }),
    answer: ok((data) =>
      expect(data).toMatchObject({
        received: VIDEO_BYTES.length,
        videoUrl: expect.stringMatching(/^\/media\/paid\/uploads\/.+\.mp4$/),
        durationSeconds: 12,
        poster: expect.stringMatching(/^\/files\/.+\.jpg$/),
      }),
    ),
    others: {
      'a piece that does not start where the upload stands': {
        // The upload stands at 0, so a piece for offset 10 would leave a gap of ten bytes. The
        // HTTP status is 409 while the body's `code` stays 400, and the message names offset 0 as
        // the place to go on from.
        call: (f) => ({
          params: { uploadId: f.courses.openUploadId },
          query: { offset: '10' },
          raw: { payload: Buffer.from('later bytes'), contentType: 'application/octet-stream' },
        }),
        refused: { status: 409, body: { code: 400, msg: VideoMessages.wrongOffset(0) } },
      },
    },
  },
  {
    method: 'GET',
    url: con(ConsolePaths.courseComments),
    access: 'staff',
    roles: support,
    // The filters are chosen to match the fixture's comment, which is inserted without a reply and
    // without being hidden. Once it is replied to or hidden, this query should no longer find it,
    // so the case needs the fixture untouched.
    call: (f) => ({
      query: {
        page: '1',
        pageSize: '20',
        courseId: text(f.courses.courseId),
        reply: 'open',
        hidden: 'false',
      },
    }),
    answer: ok((data, f) =>
      expect((data as { list: unknown[] }).list).toContainEqual(
        expect.objectContaining({ id: f.courses.commentId }),
      ),
    ),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.courseCommentReply),
    access: 'staff',
    roles: support,
    call: (f) => ({ ...commentParams(f), body: { content: '谢谢支持' } }),
    answer: ok(),
    others: noSuch('commentId', CourseMessages.noSuchComment, () => ({ body: { content: '谢谢' } })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.courseCommentHidden),
    access: 'staff',
    roles: support,
    call: (f) => ({ ...commentParams(f), body: { hidden: true } }),
    answer: ok(),
    others: noSuch('commentId', CourseMessages.noSuchComment, () => ({ body: { hidden: true } })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.dashboard),
    access: 'staff',
    roles: ['owner'],
    // Gives both ends of the range, and the answer must repeat them next to the figures.
    call: () => ({ query: { from: '2024-01-01', to: '2024-01-07' } }),
    answer: ok((data) =>
      expect(data).toMatchObject({ from: '2024-01-01', to: '2024-01-07', revenue: expect.any(Array) }),
    ),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.dashboardExport),
    access: 'staff',
    roles: ['owner'],
    download: true,
    // Names a chart but no range, so the export has to work without `from` and `to`. The answer is
    // a file, so `csvFile` checks it in place of `ok`.
    call: () => ({ query: { chart: 'revenue' } }),
    answer: csvFile('合计（元）'),
  },
]
