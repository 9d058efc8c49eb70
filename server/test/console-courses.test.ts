/*
 * Follows course videos, course editing, comments and the owner's dashboard through several
 * requests each, where the result of one step feeds the next. The tests share one app and
 * database, so they make their own users and courses, or use dates of their own, rather than reset
 * anything. Video tests send bytes through `piece`, alone or by way of `sendAll`, and later ones
 * attach the finished upload to a section and play it. Dashboard figures are mostly read by
 * calling the domain function directly on rows put into the tables.
 */
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CoursePaths } from '@noctara/contract'
import { CONSOLE_API_ROOT, CSRF_HEADER, ConsolePaths, consolePath } from '@noctara/contract/console'
import type { CourseRecord, Dashboard, VideoUpload } from '@noctara/contract/console'
import { createPaidDay } from '../scripts/fixtures'
import { toTimestamp } from '../src/db/time'
import { dashboard } from '../src/domain/console/dashboard'
import { VideoMessages, startVideoUpload } from '../src/domain/console/videos'
import { STAFF_COOKIE } from '../src/http/staff-session'
import { videoTools } from '../src/providers/video-tools'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { consoleCall, consoleData, consoleStaff } from './console-helpers'
import type { StaffCredential } from './console-helpers'
import { VIDEO_BYTES } from './console-course-helpers'
import { grantCourse } from './course-helpers'
import { shopCall, shopper } from './shop-helpers'

let ctx: TestContext
let staff: StaffCredential
/**
 * Counts the customers made so far, so that each gets a mobile number of its own in the shared
 * database.
 */
let mobiles = 0
beforeAll(async () => {
  ctx = await buildTestApp({ captureLogs: true })
  staff = await consoleStaff(ctx, 'operations')
})
afterAll(() => ctx.close())

/**
 * The counter is raised before use: the first number is 13800009001, the next 13800009002. The
 * number keeps its 11 digits for up to 999 customers.
 */
const newUser = () => shopper(ctx, `1380000${String(9000 + ++mobiles)}`)

/** One piece of an upload, as the console's client sends it. */
const piece = (uploadId: string, offset: number, bytes: Buffer, who = staff) =>
  ctx.app.inject({
    method: 'PUT',
    url: `${CONSOLE_API_ROOT}${consolePath(ConsolePaths.videoContent, { uploadId })}?offset=${offset}`,
    headers: {
      cookie: `${STAFF_COOKIE}=${who.token}`,
      [CSRF_HEADER]: who.csrf,
      'content-type': 'application/octet-stream',
    },
    payload: bytes,
  })

/**
 * The declared size decides when an upload counts as complete, so a test that sends other bytes
 * must pass their length here.
 */
const start = (size = VIDEO_BYTES.length) =>
  consoleData<VideoUpload>(
    consoleCall(ctx, staff, 'POST', ConsolePaths.videos, { body: { fileName: 'lesson.mp4', size } }),
  )

/** Sends the bytes in pieces of `pieceBytes`, each from where the last one ended. */
async function sendAll(upload: VideoUpload, bytes: Buffer, pieceBytes: number): Promise<VideoUpload> {
  // Keeps the answer to the latest piece; after the last one it describes the finished upload.
  // With no bytes at all the loop doesn't run and the upload comes back as it was given.
  let state = upload
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    // Pieces go one after another, never at once, because each must start where the server stands.
    // `subarray` stops at the end of the buffer, so the last piece may be shorter: 120,000 bytes
    // in pieces of 50,000 would go as 50,000, 50,000 and 20,000.
    const res = await piece(upload.id, at, bytes.subarray(at, at + pieceBytes))
    expect(res.statusCode, res.body).toBe(200)
    state = res.json().data as VideoUpload
  }
  return state
}

describe('course videos uploaded in pieces', () => {
  it('takes the pieces in order, resumes where the server has it, and reads the length and a poster', async () => {
    const upload = await start()
    // Covers bytes 0 to 29,999, so the next piece has to start at 30,000.
    const first = await piece(upload.id, 0, VIDEO_BYTES.subarray(0, 30_000))
    expect(first.json().data).toMatchObject({ received: 30_000, videoUrl: null })

    // A piece sent again, or one that skips ahead, changes nothing and says where to go on.
    for (const offset of [0, 40_000]) {
      const res = await piece(upload.id, offset, VIDEO_BYTES.subarray(offset, offset + 10_000))
      expect(res.statusCode).toBe(409)
      expect(res.json().msg).toBe(VideoMessages.wrongOffset(30_000))
    }
    // An interrupted client learns from this route where to resume. The count must still be 30,000
    // after the two refused pieces.
    const state = await consoleData<VideoUpload>(
      consoleCall(ctx, staff, 'GET', ConsolePaths.video, { params: { uploadId: upload.id } }),
    )
    expect(state.received).toBe(30_000)

    let finished = state
    // Goes on from the offset just confirmed, and only the last answer is kept. If any piece were
    // refused, the later ones would be too, and the check on `finished` would fail.
    for (let at = 30_000; at < VIDEO_BYTES.length; at += 30_000)
      finished = (await piece(upload.id, at, VIDEO_BYTES.subarray(at, at + 30_000))).json().data
    expect(finished).toMatchObject({
      received: VIDEO_BYTES.length,
      videoUrl: `/media/paid/uploads/${upload.id}.mp4`,
      durationSeconds: 12,
      poster: expect.stringMatching(/^\/files\/.+\.jpg$/),
    })
    // Fetches the poster to show that the address leads to a real file. The two bytes compared are
    // the ones a JPEG file starts with.
    const poster = await ctx.app.inject({ method: 'GET', url: finished.poster! })
    expect(poster.statusCode).toBe(200)
    expect(poster.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })

  it('is another member’s upload for nobody else', async () => {
    const upload = await start()
    // Has the same role as the uploader, so the refusal can only come from who owns the upload.
    // The answer is the 404 of an upload that doesn't exist, which doesn't reveal that this one
    // does.
    const other = await consoleStaff(ctx, 'operations')
    const res = await piece(upload.id, 0, VIDEO_BYTES.subarray(0, 100), other)
    expect(res.statusCode).toBe(404)
    expect(res.json().msg).toBe(VideoMessages.noSuchUpload)
  })

  it('refuses a file that is no video and keeps nothing of it', async () => {
    // The text is 51 bytes long, repeated to 1,020. That exact size is declared, so the single
    // piece completes the upload and the server goes on to examine the file.
    const bytes = Buffer.from('not a movie at all, only text that claims to be one'.repeat(20))
    const upload = await start(bytes.length)
    const res = await piece(upload.id, 0, bytes)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(VideoMessages.notAVideo)
    const left = await readdir(ctx.config.videosDir)
    // Other tests leave files in the same directory, so only names starting with this upload's id
    // count. The prefix covers the `.part` file and a finished one alike.
    expect(left.filter((name) => name.startsWith(upload.id))).toEqual([])
  })

  it('says in its log and its answer that ffmpeg is missing', async () => {
    const logs: string[] = []
    const log = { error: (message: string) => logs.push(message) } as never
    // Neither program name exists, so looking for them must fail even on a machine that has ffmpeg
    // installed.
    const tools = await videoTools(log, { ffprobe: 'no-such-ffprobe', ffmpeg: 'no-such-ffmpeg' })
    expect(tools.available).toBe(false)
    expect(logs).toEqual([
      expect.stringMatching(/not found: course video uploads are refused.*apt-get install ffmpeg/),
    ])
    // Calls the domain function directly in order to pass the unavailable tools, as the shared app
    // has its own. The refusal comes when the upload is opened, before a client has sent any
    // bytes.
    await expect(
      startVideoUpload(
        ctx.db,
        tools,
        ctx.config,
        { id: 1, name: 'x', role: 'owner', sessionId: 1, mustChangePassword: false },
        {
          fileName: 'a.mp4',
          size: 10,
        },
      ),
    ).rejects.toMatchObject({ fault: 'videoToolsMissing', message: VideoMessages.toolsMissing })
  })
})

describe('a course edited in the console', () => {
  it('plays its uploaded video to a holder only, and keeps the price of an order made before a change', async () => {
    const options = await consoleData<{ types: { id: number }[]; lecturers: { id: number }[] }>(
      consoleCall(ctx, staff, 'GET', ConsolePaths.courseOptions),
    )
    // Kept in a variable because the price change further down sends the same body again with only
    // `price` replaced.
    const body = {
      name: '深夜呼吸',
      typeId: options.types[0]!.id,
      lecturerId: options.lecturers[0]!.id,
      cover: '/media/images/course/cover-nap.webp',
      price: 19.9,
      listPrice: 29.9,
      accessDays: 30,
      program: '三分钟入睡',
      service: '随时回看',
      sort: 5,
      onSale: true,
    }
    const course = await consoleData<CourseRecord>(
      consoleCall(ctx, staff, 'POST', ConsolePaths.courses, { body }),
    )
    const withChapter = await consoleData<CourseRecord>(
      consoleCall(ctx, staff, 'POST', ConsolePaths.chapters, {
        params: { courseId: course.id },
        body: { name: '第一章' },
      }),
    )
    const video = await sendAll(await start(), VIDEO_BYTES, 50_000)
    const withSection = await consoleData<CourseRecord>(
      consoleCall(ctx, staff, 'POST', ConsolePaths.sections, {
        params: { chapterId: withChapter.chapters[0]!.id },
        body: { name: '第一节', uploadId: video.id },
      }),
    )
    // The request named only an upload, so the section's length and address must have been taken
    // from it.
    expect(withSection.chapters[0]!.sections[0]).toMatchObject({
      durationSeconds: 12,
      videoUrl: video.videoUrl,
    })

    const holder = await newUser()
    const stranger = await newUser()
    // The access ends 86,400,000 ms from now, which is one day, so it is still open when the
    // address is asked for.
    await grantCourse(ctx.db, {
      userId: holder.userId,
      courseId: course.id,
      closeTime: new Date(Date.now() + 86_400_000),
    })
    // Goes through two levels that share the name `courseDirectoryDO`: the outer list holds the
    // chapters, the inner one the chapter's sections. Index 0 is right for both because the course
    // has one of each.
    const address = async (who: { token: string }) =>
      (
        await shopCall(ctx, 'GET', CoursePaths.getAppCourseDetail, {
          token: who.token,
          query: { id: String(course.id) },
        })
      ).json().data.courseDirectoryDO[0].courseDirectoryDO[0].fileUrl as string
    const granted = await address(holder)
    expect(granted).toMatch(/^\/media\/paid\/uploads\//)
    // A customer without the course still gets its outline, with an empty address in place of the
    // video's.
    expect(await address(stranger)).toBe('')
    // The request carries no token, so the query string in the address is what admits it. A range
    // counts both ends: `bytes=0-99` is 100 bytes, answered with 206 and equal to `subarray(0,
    // 100)`.
    const played = await ctx.app.inject({ method: 'GET', url: granted, headers: { range: 'bytes=0-99' } })
    expect(played.statusCode).toBe(206)
    expect(played.rawPayload).toEqual(VIDEO_BYTES.subarray(0, 100))
    // Without its query string the same path is refused, so knowing where the file lies isn't
    // enough to play it.
    expect((await ctx.app.inject({ method: 'GET', url: granted.split('?')[0]! })).statusCode).toBe(403)

    // The order made at 19.90 (as the grant records it) stays so when the price changes.
    await consoleData(
      consoleCall(ctx, staff, 'PUT', ConsolePaths.course, {
        params: { courseId: course.id },
        body: { ...body, price: 25 },
      }),
    )
    const orders = await shopCall(ctx, 'GET', CoursePaths.courseOrderPage, {
      token: holder.token,
      query: { pageNum: '1', pageSize: '10', sleepUserId: String(holder.userId) },
    })
    expect(orders.json().data.list).toEqual([
      expect.objectContaining({ courseId: course.id, preferentialPrice: 19.9 }),
    ])
    // Read as the stranger, who has no order, so the price shown is the course's current one.
    const list = await shopCall(ctx, 'GET', CoursePaths.getAppCourseDetail, {
      token: stranger.token,
      query: { id: String(course.id) },
    })
    expect(list.json().data.preferentialPrice).toBe(25)
  })

  it('gives chapters added at once each a place of its own', async () => {
    const options = await consoleData<{ types: { id: number }[]; lecturers: { id: number }[] }>(
      consoleCall(ctx, staff, 'GET', ConsolePaths.courseOptions),
    )
    // A new course has no chapters, so the count at the end comes from the six requests alone.
    const course = await consoleData<CourseRecord>(
      consoleCall(ctx, staff, 'POST', ConsolePaths.courses, {
        body: {
          name: '并发章节',
          typeId: options.types[0]!.id,
          lecturerId: options.lecturers[0]!.id,
          cover: '/media/images/course/cover-nap.webp',
          price: 9.9,
          listPrice: 9.9,
          accessDays: 30,
          program: '',
          service: '',
          sort: 6,
          onSale: false,
        },
      }),
    )
    // Each request reads the last place before it inserts: on PostgreSQL two could read the same one.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        consoleCall(ctx, staff, 'POST', ConsolePaths.chapters, {
          params: { courseId: course.id },
          body: { name: `第${i + 1}章` },
        }),
      ),
    )
    expect(answers.map((res) => res.statusCode)).toEqual(Array(6).fill(200))
    // Reads the course again once all six have finished, since an answer sent earlier may lack
    // chapters added after it.
    const after = await consoleData<CourseRecord>(
      consoleCall(ctx, staff, 'GET', ConsolePaths.course, { params: { courseId: course.id } }),
    )
    expect(after.chapters).toHaveLength(6)
  })

  it('hides a comment from the course’s list and shows the shop’s reply under another', async () => {
    const courseId = (await ctx.db.selectFrom('courses').select('id').orderBy('id').executeTakeFirstOrThrow())
      .id
    const writer = await newUser()
    // `Promise.all` keeps the order of its input, so `hidden` is the id of the first text and
    // `answered` that of the second, whichever insert ends first.
    const [hidden, answered] = await Promise.all(
      ['不好听', '很有用'].map(
        async (content) =>
          (
            await ctx.db
              .insertInto('course_comments')
              .values({
                user_id: writer.userId,
                course_id: courseId,
                content,
                created_at: toTimestamp(new Date()),
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
      ),
    )
    const support = await consoleStaff(ctx, 'support')
    await consoleData(
      consoleCall(ctx, support, 'PUT', ConsolePaths.courseCommentHidden, {
        params: { commentId: hidden! },
        body: { hidden: true },
      }),
    )
    await consoleData(
      consoleCall(ctx, support, 'POST', ConsolePaths.courseCommentReply, {
        params: { commentId: answered! },
        body: { content: '谢谢！' },
      }),
    )
    const shown = await shopCall(ctx, 'GET', CoursePaths.pageForApp, {
      token: writer.token,
      query: { courseId: String(courseId) },
    })
    const rows = shown.json().data.list as { content: string; replyContent: string }[]
    expect(rows.map((row) => row.content)).not.toContain('不好听')
    // This also shows that the list isn't empty. An empty list would pass the check on the hidden
    // comment without proving anything.
    expect(rows).toContainEqual(expect.objectContaining({ content: '很有用', replyContent: '谢谢！' }))
  })
})

describe('the owner’s dashboard', () => {
  // Gives `undefined` for a day without a line, which makes the comparison fail instead of
  // throwing.
  const revenueOf = (figures: Dashboard, day: string) => figures.revenue.find((line) => line.day === day)

  it('counts a payment on the business day it was paid, by kind, and neither neighbour’s', async () => {
    const seeded = await createPaidDay(ctx.db, '2021-03-10', '13911112222')
    // The range takes in the day before and the day after, so a payment put on the wrong day would
    // change one of the three lines. The four kinds on 10 March add up to 211.25, and `total` is
    // compared with the fixture's cents divided by 100.
    const figures = await dashboard(ctx.db, { from: '2021-03-09', to: '2021-03-11' })
    expect(revenueOf(figures, '2021-03-10')).toEqual({
      day: '2021-03-10',
      package: 19.9,
      goods: 58,
      merged: 123.45,
      course: 9.9,
      total: seeded.totalCents / 100,
    })
    expect(revenueOf(figures, '2021-03-09')).toMatchObject({ package: 7, total: 7 })
    expect(revenueOf(figures, '2021-03-11')).toMatchObject({ goods: 3, total: 3 })
  })

  it('spreads a stay over the hours it ran and counts the free package’s share', async () => {
    const user = await newUser()
    const cabins = await ctx.db.selectFrom('cabins').select('id').execute()
    const stay = (from: string, to: string, cents: number) => ({
      user_id: user.userId,
      cabin_id: cabins[0]!.id,
      service_id: 1,
      service_name: cents === 0 ? '免费体验' : '深睡',
      duration_seconds: 1800,
      intervention_seconds: 60,
      service_cost_cents: cents,
      angle: '1',
      music_name: '',
      trade_no: null,
      pay_type: null,
      bought_at: new Date(from).toISOString(),
      ends_at: new Date(to).toISOString(),
      created_at: new Date(from).toISOString(),
    })
    // The free stay runs 45 minutes across 11:00. The paid one runs 40 minutes across midnight, so
    // 20 of them belong to the next day. The times are given at +08:00 and stored in UTC, so the
    // hours checked below must be those of the business day, not UTC's.
    await ctx.db
      .insertInto('sleep_service_records')
      .values([
        stay('2021-05-02T10:30:00+08:00', '2021-05-02T11:15:00+08:00', 0),
        stay('2021-05-02T23:40:00+08:00', '2021-05-03T00:20:00+08:00', 990),
      ])
      .execute()
    const figures = await dashboard(ctx.db, { from: '2021-05-02', to: '2021-05-02' })
    // The minutes that all cabins together offer in one hour of a one-day range.
    const whole = cabins.length * 60
    const at = (hour: number) => figures.occupancy[hour]!.percent
    // The stays fill 30 minutes of hour 10, 15 of hour 11 and 20 of hour 23. Hour 0 stays at 0
    // because the minutes after midnight fall on 3 May. Percentages are rounded to one decimal:
    // with four cabins, 30 of 240 minutes would give 12.5 and 20 would give 8.3.
    expect([at(10), at(11), at(23), at(0)]).toEqual(
      [30, 15, 20, 0].map((minutes) => Math.round((minutes / whole) * 1000) / 10),
    )
    expect(figures.freeShare).toEqual({ free: 1, paid: 1, percent: 50 })
    expect(figures.staysPerDay).toEqual([{ day: '2021-05-02', stays: 2, free: 1 }])
    // The late stay counts once as a stay, but only its minutes inside the range are added: 20 of
    // its 40.
    expect(figures.staysPerCabin.find((cabin) => cabin.cabinId === cabins[0]!.id)).toMatchObject({
      stays: 2,
      minutes: 45 + 20,
    })
  })

  it('refuses a range that ends before it starts or runs past a year', async () => {
    // The first range is reversed by a single day, the closest case to a valid one-day range. The
    // second covers two full calendar years.
    for (const range of [
      { from: '2021-05-02', to: '2021-05-01' },
      { from: '2020-01-01', to: '2021-12-31' },
    ]) {
      // Uses the plain response, as the status is what is being checked.
      const res = await consoleCall(ctx, await consoleStaff(ctx, 'owner'), 'GET', ConsolePaths.dashboard, {
        query: range,
      })
      expect(res.statusCode).toBe(400)
    }
  })
})
