/*
 * Drives the app in process with injected requests to check who can play a paid course video, for
 * how long and by which address. One temporary media folder, one app and one seeded course serve
 * the whole first group, so its tests make new users instead of cleaning up. A test typically
 * grants access, takes the signed address from the course detail, then fetches it whole, in part,
 * altered or after its login has ended. Some tests ask the grant provider for an address directly,
 * to choose the login, file or end themselves. The last group builds a second app, without the
 * temporary folder, and plays the seeded courses.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuthPaths, CoursePaths, ProfilePaths } from '@noctara/contract'
import { copyFile } from 'node:fs/promises'
import { GRANT_ALLOWANCE_SECONDS, UNKNOWN_LENGTH_GRANT_SECONDS } from '../src/domain/video-grants'
import { REPO_ROOT } from '../src/config'
import { VIDEO_NOT_GRANTED_MSG } from '../src/routes/static-files'
import { buildTestApp, sessionOf } from './helpers'
import type { TestContext } from './helpers'
import { grantCourse, seededCourse } from './course-helpers'
import { shopCall, shopper } from './shop-helpers'

/** Bytes of a stand-in video, each different, so a range shows which bytes came. */
const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
/**
 * Relative to the `paid` folder: the same text completes the path on disk, the address after
 * `/media/paid/` and the `file` given to the grant provider, so the three must stay in step.
 */
const PAID = 'lesson/one.mp4'
/**
 * Exists on disk, so when a signature made for the first file is tried on this one, the refusal
 * cannot come from a missing file.
 */
const OTHER_PAID = 'lesson/two.mp4'
/** One of our own lesson videos, twelve seconds long. */
const REAL_PAID = 'lesson/real.mp4'
const HOUR = 3_600_000

let ctx: TestContext
let mediaDir: string
let courseId: number
/**
 * Counts the users made so far. The app is shared, so each needs a mobile of its own: the first
 * gets 9000 + 1, giving 13700009001.
 */
let mobiles = 0
beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'noctara-media-'))
  await mkdir(join(mediaDir, 'paid', 'lesson'), { recursive: true })
  await mkdir(join(mediaDir, 'music'), { recursive: true })
  await writeFile(join(mediaDir, 'paid', PAID), VIDEO)
  await writeFile(join(mediaDir, 'paid', OTHER_PAID), VIDEO)
  // A real MP4, because its length has to be readable; the two files above are plain bytes and
  // cannot show that case.
  await copyFile(join(REPO_ROOT, 'server/media/paid/course/nap.mp4'), join(mediaDir, 'paid', REAL_PAID))
  await writeFile(join(mediaDir, 'music', 'free.mp3'), 'free')
  // Logs are captured for the last test of this group, which searches them for a signature.
  ctx = await buildTestApp({ config: { mediaDir }, captureLogs: true })
  courseId = await seededCourse(ctx.db, '认识你的睡眠')
  // One paid video and one free track in the course.
  const sections = await ctx.db
    .selectFrom('course_sections')
    .innerJoin('course_chapters', 'course_chapters.id', 'course_sections.chapter_id')
    .select(['course_sections.id'])
    .where('course_chapters.course_id', '=', courseId)
    .orderBy('course_chapters.sort')
    .orderBy('course_sections.sort')
    .execute()
  // The rows are ordered by chapter and then section, the order in which the detail is expected to
  // list them. That is why `holder` can take the first address as the paid one and the second as
  // the free one.
  await ctx.db
    .updateTable('course_sections')
    .set({ video_url: `/media/paid/${PAID}` })
    .where('id', '=', sections[0]!.id)
    .execute()
  await ctx.db
    .updateTable('course_sections')
    .set({ video_url: '/media/music/free.mp3' })
    .where('id', '=', sections[1]!.id)
    .execute()
})
afterAll(() => ctx.close())

const newUser = () => shopper(ctx, `1370000${String(9000 + ++mobiles)}`)
type User = Awaited<ReturnType<typeof newUser>>

/**
 * Flattens the chapters of the course detail into one list of section addresses, in the order the
 * answer gives them.
 */
const sectionUrls = async (who: User): Promise<string[]> => {
  const res = await shopCall(ctx, 'GET', CoursePaths.getAppCourseDetail, {
    token: who.token,
    query: { id: String(courseId) },
  })
  return res
    .json()
    .data.courseDirectoryDO.flatMap((c: { courseDirectoryDO: { fileUrl: string }[] }) => c.courseDirectoryDO)
    .map((s: { fileUrl: string }) => s.fileUrl)
}

/** A holder whose access ends `ends` from now, with the address the detail hands out. */
async function holder(ends = 30 * 24 * HOUR) {
  const who = await newUser()
  // Access has to be granted before the detail is read, since a user without it is handed empty
  // addresses.
  await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() + ends) })
  const [paid, free] = await sectionUrls(who)
  return { who, paid: paid!, free: free! }
}

/**
 * Sends no token unless a test adds a header, so whatever plays here plays on the strength of the
 * address alone.
 */
const fetchMedia = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  ctx.app.inject({ method, url, headers })

/**
 * For GET answers only: it parses the JSON body, which a HEAD answer lacks, so the HEAD checks
 * look at the status alone.
 */
const expectRefused = (res: Awaited<ReturnType<typeof fetchMedia>>) => {
  expect(res.statusCode, res.body).toBe(403)
  expect(res.json()).toEqual({ code: 403, msg: VIDEO_NOT_GRANTED_MSG })
}

describe('paid course videos', () => {
  it('a holder’s address is a grant of its login that plays, from any byte, with no token', async () => {
    const before = Date.now()
    const { who, paid, free } = await holder()
    // The address has no host, so a dummy base is needed to parse it; only the path and the query
    // are read afterwards.
    const url = new URL(paid, 'http://x')
    expect(url.pathname).toBe(`/media/paid/${PAID}`)
    expect(url.searchParams.get('uid')).toBe(String(who.userId))
    expect(url.searchParams.get('sid')).toBe(String(await sessionOf(ctx, who.token)))
    // A file whose length cannot be read (this one is no MP4) gets the fallback.
    const expires = Number(url.searchParams.get('expires')) * 1000
    // `expires` counts whole seconds, so rounding can put it below the exact time; two seconds of
    // slack absorb that. The upper bound reads the clock again, after the address was made.
    expect(expires).toBeGreaterThan(before + UNKNOWN_LENGTH_GRANT_SECONDS * 1000 - 2000)
    expect(expires).toBeLessThanOrEqual(Date.now() + UNKNOWN_LENGTH_GRANT_SECONDS * 1000)
    // Free media keeps its plain address.
    expect(free).toBe('/media/music/free.mp3')

    const whole = await fetchMedia(paid)
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(VIDEO)).toBe(true)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['cache-control']).toBe('private, no-store')

    // A range includes its last byte while `subarray` excludes its end, hence 1009 against 1010.
    // With the 251-byte pattern these ten bytes are 247 to 250 and then 0 to 5.
    const part = await fetchMedia(paid, { range: 'bytes=1000-1009' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 1000-1009/${VIDEO.length}`)
    expect(part.rawPayload.equals(VIDEO.subarray(1000, 1010))).toBe(true)

    const head = await fetchMedia(paid, {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(VIDEO.length))
    expect(head.rawPayload.length).toBe(0)
  })

  it('a grant never outlives the access', async () => {
    const { paid } = await holder(HOUR)
    const expires = Number(new URL(paid, 'http://x').searchParams.get('expires')) * 1000
    // The access end was set from an earlier clock reading, so it cannot lie beyond an hour from
    // now. The five seconds below allow for the time spent since and for rounding to whole
    // seconds.
    expect(expires).toBeLessThanOrEqual(Date.now() + HOUR)
    expect(expires).toBeGreaterThan(Date.now() + HOUR - 5000)
  })

  it('a user who does not hold the course gets no address and cannot guess one', async () => {
    const who = await newUser()
    // Demands at least one entry, because `every` on the next line would also be true of an empty
    // list.
    expect(await sectionUrls(who)).toEqual(expect.arrayContaining(['']))
    expect((await sectionUrls(who)).every((url) => url === '')).toBe(true)
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await fetchMedia(`/media/paid/${PAID}`, {}, method)
      expect(res.statusCode).toBe(403)
      if (method === 'GET') expectRefused(res)
    }
  })

  // Each row changes one thing in an otherwise valid address, so the refusal can be put down to
  // that change. The altered signature keeps the 64 digits of a real one, and the shortened one
  // loses two. The leading zero leaves the user's number the same but not its text: 07 still reads
  // as 7.
  it.each([
    ['another user', (u: URL) => u.searchParams.set('uid', String(Number(u.searchParams.get('uid')) + 1))],
    ['another login', (u: URL) => u.searchParams.set('sid', String(Number(u.searchParams.get('sid')) + 1))],
    ['no login', (u: URL) => u.searchParams.delete('sid')],
    ['another file', (u: URL) => (u.pathname = `/media/paid/${OTHER_PAID}`)],
    [
      'a later end',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60)),
    ],
    ['an altered signature', (u: URL) => u.searchParams.set('sig', 'f'.repeat(64))],
    ['a signature cut short', (u: URL) => u.searchParams.set('sig', u.searchParams.get('sig')!.slice(2))],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
    ['a leading zero in the user', (u: URL) => u.searchParams.set('uid', `0${u.searchParams.get('uid')}`)],
  ])('an address with %s is refused, GET and HEAD, with no bytes', async (_, alter) => {
    const { paid } = await holder()
    const url = new URL(paid, 'http://x')
    alter(url)
    // Drops the dummy host again, leaving path and query as a client would send them.
    const altered = `${url.pathname}${url.search}`
    expectRefused(await fetchMedia(altered, { range: 'bytes=0-9' }))
    const head = await fetchMedia(altered, {}, 'HEAD')
    expect(head.statusCode).toBe(403)
  })

  it('lasts what the video needs: its own length and the allowance', async () => {
    const who = await newUser()
    const now = new Date()
    // Passing `now` in makes the result exact rather than approximate. The limit 30 days ahead is
    // too far off to shorten the grant, so only the video's length counts.
    const end = await ctx.app.providers.videoGrants.grantEnd(
      REAL_PAID,
      now,
      new Date(now.getTime() + 30 * 24 * HOUR),
    )
    expect(end.getTime() - now.getTime()).toBe((12 + GRANT_ALLOWANCE_SECONDS) * 1000)
    // No section points at this file, so the address comes from the provider. The user holds no
    // course either: a valid address of a live login is enough to play.
    const address = ctx.app.providers.videoGrants.address({
      userId: who.userId,
      sessionId: await sessionOf(ctx, who.token),
      file: REAL_PAID,
      until: end,
    })
    expect((await fetchMedia(address)).statusCode).toBe(200)
  })

  // The last value of a row is the status expected for another login's address. A logout ends just
  // the login it was sent with, so the other still plays; deleting the account ends both.
  it.each([
    ['a logout', (who: User) => shopCall(ctx, 'POST', AuthPaths.logout, { token: who.token }), 200],
    [
      'the account’s deletion',
      (who: User) =>
        shopCall(ctx, 'PUT', ProfilePaths.zhuxiao, {
          token: who.token,
          body: { userId: who.userId, delFlag: 1 },
        }),
      403,
    ],
  ])(
    'ends with its login: after %s the address plays no more (another login’s answers %s)',
    async (_, end, otherStatus) => {
      const { who, paid } = await holder()
      const otherLogin = await ctx.tokenFor(who.userId)
      const other = ctx.app.providers.videoGrants.address({
        userId: who.userId,
        sessionId: await sessionOf(ctx, otherLogin),
        file: PAID,
        until: new Date(Date.now() + HOUR),
      })
      // Played once beforehand, so the refusal further down is due to the ended login and not to a
      // bad address.
      expect((await fetchMedia(paid)).statusCode).toBe(200)
      expect((await end(who)).json().code).toBeOneOf([0, 200])
      expectRefused(await fetchMedia(paid, { range: 'bytes=0-9' }))
      expect((await fetchMedia(other)).statusCode).toBe(otherStatus)
    },
  )

  it('an expired address is refused, however it was signed', async () => {
    const who = await newUser()
    // Signed by the app's own provider for a live login and an existing file, so the end, one
    // second ago, is the only thing wrong with it.
    const expired = ctx.app.providers.videoGrants.address({
      userId: who.userId,
      sessionId: await sessionOf(ctx, who.token),
      file: PAID,
      until: new Date(Date.now() - 1000),
    })
    expectRefused(await fetchMedia(expired))
  })

  // Other spellings of the paid path: dot segments, doubled slashes and escapes, where `%70`
  // stands for `p` and `%2F` for a slash. None carries a signature.
  it.each([
    '/media/music/../paid/lesson/one.mp4',
    '/media/%70aid/lesson/one.mp4',
    '/media/paid%2Flesson%2Fone.mp4',
    '/media/./paid/lesson/one.mp4',
    '/media//paid/lesson/one.mp4',
    '/media/paid/lesson/../lesson/one.mp4',
    '/media/paid/lesson//one.mp4',
  ])('the paid folder is not reached another way: %s', async (path) => {
    const res = await fetchMedia(path)
    // Any error status will do, as the spellings may fail at different stages; what counts is that
    // the start of the video is not in the body.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.rawPayload.includes(VIDEO.subarray(0, 64))).toBe(false)
  })

  it('free media is served as before, and the signature never reaches a log line', async () => {
    expect((await fetchMedia('/media/music/free.mp3')).body).toBe('free')
    const { paid } = await holder()
    // The address must be requested before the logs are searched, or there would be no request
    // that could have logged it.
    await fetchMedia(paid)
    const sig = new URL(paid, 'http://x').searchParams.get('sig')!
    expect(JSON.stringify(ctx.logs)).not.toContain(sig)
  })
})

describe('the seeded course videos', () => {
  it('every section of every seeded course plays one of our videos for a holder', async () => {
    // Built without the temporary folder, so it serves the repository's own media, and its
    // sections keep their seeded addresses. `afterAll` does not know this app, hence the
    // `finally`.
    const real = await buildTestApp()
    try {
      const who = await real.createUser({ mobile: '13700009999' })
      const token = await real.tokenFor(who.id)
      const courses = await real.db.selectFrom('courses').select('id').execute()
      // Without this, an empty table would let the loop pass with nothing checked; the addresses
      // are guarded the same way.
      expect(courses.length).toBeGreaterThan(0)
      for (const { id } of courses) {
        await grantCourse(real.db, { userId: who.id, courseId: id, closeTime: new Date(Date.now() + HOUR) })
        const res = await shopCall(real, 'GET', CoursePaths.getAppCourseDetail, {
          token,
          query: { id: String(id) },
        })
        const urls: string[] = res
          .json()
          .data.courseDirectoryDO.flatMap(
            (c: { courseDirectoryDO: { fileUrl: string }[] }) => c.courseDirectoryDO,
          )
          .map((s: { fileUrl: string }) => s.fileUrl)
        expect(urls.length).toBeGreaterThan(0)
        for (const url of urls) {
          expect(url).toMatch(/^\/media\/paid\/course\/[a-z-]+\.mp4\?/)
          // HEAD shows that the file exists and the address is accepted without loading a whole
          // video for each section.
          const head = await real.app.inject({ method: 'HEAD', url })
          expect(head.statusCode, url).toBe(200)
          expect(head.headers['content-type']).toBe('video/mp4')
        }
      }
    } finally {
      await real.close()
    }
  })
})
