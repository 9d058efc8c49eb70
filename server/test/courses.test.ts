/*
 * Tests the course endpoints through injected requests against one app that lives for the whole
 * file: holding, catalogue, banners, comments, favourites and purchase records. Tests set up their
 * state through the endpoints, the grant helper or direct inserts, then check the answers and,
 * where storage matters, the rows themselves. Nothing is cleaned up in between, so they use new
 * users, and figures that belong to a course rather than a user depend on what other tests did to
 * it. A new test that comments on or buys a seeded course can therefore upset an existing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CatalogPaths, COURSE_COMMENT_MAX_LENGTH, CoursePaths } from '@noctara/contract'
import {
  BAD_COMMENT_CHARACTERS_MSG,
  EMPTY_COMMENT_MSG,
  LONG_COMMENT_MSG,
  NOT_HELD_MSG,
} from '../src/domain/courses'
import { SEED_COURSE_BANNERS, SEED_COURSES } from '../src/db/seed-courses'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { grantCourse, seededCourse } from './course-helpers'
import { shopCall, shopper } from './shop-helpers'

let ctx: TestContext
/**
 * Raised for each user so that no two share a mobile: the first gets 7000 + 1, giving 13700007001.
 * Beyond 2999 users the number would grow a digit.
 */
let mobiles = 0
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

const newUser = () => shopper(ctx, `1370000${String(7000 + ++mobiles)}`)
type User = Awaited<ReturnType<typeof newUser>>
const DAY = 86_400_000

/**
 * Returns the parsed body with its envelope, so callers still have to unwrap `data`.
 */
const get = async (who: User, path: string, query: Record<string, string>) =>
  (await shopCall(ctx, 'GET', path, { token: who.token, query })).json()

const detail = (who: User, id: number) => get(who, CoursePaths.getAppCourseDetail, { id: String(id) })
const ifBuy = (who: User, courseId: number) =>
  get(who, CoursePaths.ifBuy, { courseId: String(courseId), userId: String(who.userId) })

describe('holding a course', () => {
  // Access runs while its end lies ahead; an order of another course gives nothing.
  it.each([
    ['no order', null, false],
    ['access running', DAY, true],
    ['access ended', -DAY, false],
    ['an order of another course', 'other', false],
  ] as const)('%s', async (_, grant, holds) => {
    // `grant` is either null, the word `other`, or the distance in milliseconds from now to the
    // access end, negative for access that has ended.
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    if (grant === 'other') {
      // This access is running, so the course is the only reason why the order does not count.
      const otherId = await seededCourse(ctx.db, '呼吸放松入门')
      await grantCourse(ctx.db, {
        userId: who.userId,
        courseId: otherId,
        closeTime: new Date(Date.now() + DAY),
      })
    } else if (grant !== null) {
      await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() + grant) })
    }

    // The endpoint answers with the number 1 or 0, not with a boolean.
    expect((await ifBuy(who, courseId)).data).toBe(holds ? 1 : 0)
    const { data } = await detail(who, courseId)
    const seed = SEED_COURSES.find(({ name }) => name === '睡前十分钟冥想')!
    // The table of contents is the same for everyone; only the addresses differ.
    expect(data.courseDirectoryDO.map((c: { name: string }) => c.name)).toEqual(seed.chapters.map(([n]) => n))
    // Section names are compared chapter by chapter, so a section listed under the wrong chapter
    // fails even if the full set of names is right.
    expect(
      data.courseDirectoryDO.map((c: { courseDirectoryDO: { name: string }[] }) =>
        c.courseDirectoryDO.map(({ name }) => name),
      ),
    ).toEqual(seed.chapters.map(([, sections]) => sections))
    const addresses = data.courseDirectoryDO.flatMap((c: { courseDirectoryDO: { fileUrl: string }[] }) =>
      c.courseDirectoryDO.map(({ fileUrl }) => fileUrl),
    )
    for (const address of addresses) {
      // The pattern is anchored at both ends: the four parameters must come in this order, with
      // nothing after the 64 hex digits of the signature. Someone without access still gets the
      // section, but with an empty address.
      if (holds)
        expect(address).toMatch(
          /^\/media\/paid\/course\/.+\.mp4\?uid=[0-9]+&sid=[0-9]+&expires=[0-9]+&sig=[0-9a-f]{64}$/,
        )
      else expect(address).toBe('')
    }
    // Seed prices are in cents and the answer is in yuan, so 990 in the seed would appear as 9.9.
    expect(data).toMatchObject({
      name: seed.name,
      preferentialPrice: seed.price / 100,
      program: seed.program,
    })
    expect(data.teacher.name).toBe(seed.lecturer)
  })
})

describe('the course catalogue', () => {
  it('pages all courses in order, with counts of chapters, sections and learners', async () => {
    const who = await newUser()
    const first = await get(who, CoursePaths.getAppCoursePage, { pageNo: '1', pageSize: '3' })
    const second = await get(who, CoursePaths.getAppCoursePage, { pageNo: '2', pageSize: '3' })
    // The total covers the whole catalogue, not the three rows of one page.
    expect(first.data.total).toBe(SEED_COURSES.length)
    const rows = [...first.data.list, ...second.data.list]
    // Two pages of three hold six rows at most, so a seventh seeded course would need a third page
    // here. Comparing names in sequence also shows that no course is repeated or skipped between
    // the pages.
    expect(rows.map(({ name }: { name: string }) => name)).toEqual(SEED_COURSES.map(({ name }) => name))
    const breathing = rows.find(({ name }: { name: string }) => name === '呼吸放松入门')
    expect(breathing).toMatchObject({ directoryNum: 1, sectionNum: 2, preferentialPrice: 9.9 })
    expect(breathing.file).toMatch(/^\/media\/images\/course\/.+\.webp$/)
  })

  it('counts a learner once however often they bought, and not before the payment arrived', async () => {
    const [a, b] = [await newUser(), await newUser()]
    const courseId = await seededCourse(ctx.db, '午休二十分钟')
    // Reads the first row of type 3, so this relies on the course bought below being the first of
    // that type.
    const learners = async () =>
      (await get(a, CoursePaths.getAppCoursePage, { pageNo: '1', pageSize: '10', courseType: '3' })).data
        .list[0].peopleNum
    // Taken before the purchases, because the course is shared and may already have learners; only
    // the difference is checked.
    const before = await learners()
    // The same user buys twice, once with access that has ended and once with access that is
    // running. Together they must add one learner, so ended access still counts.
    await grantCourse(ctx.db, { userId: a.userId, courseId, closeTime: new Date(Date.now() - DAY) })
    await grantCourse(ctx.db, { userId: a.userId, courseId, closeTime: new Date(Date.now() + DAY) })
    // Inserted directly to get an order without a payment: `paid_at` is null, so this second user
    // must not be counted. The user's id keeps the order number distinct.
    await ctx.db
      .insertInto('course_orders')
      .values({
        user_id: b.userId,
        course_id: courseId,
        order_no: `U${b.userId}`,
        pay_type: 'alipay',
        price_cents: 1590,
        created_at: new Date().toISOString(),
        paid_at: null,
        close_time: null,
      })
      .execute()
    // Three orders by two users raise the count by one: the first user counts once, the second not
    // at all.
    expect(await learners()).toBe(before + 1)
  })

  it('answers an empty page for a type no course has', async () => {
    const who = await newUser()
    const { data } = await get(who, CoursePaths.getAppCoursePage, {
      pageNo: '1',
      pageSize: '6',
      courseType: '99',
    })
    // An unknown type is no error: the answer keeps the shape of a normal page, so a client needs
    // no special case.
    expect(data).toEqual({ list: [], total: 0 })
  })
})

describe('the course home’s banners', () => {
  it('are the advertisements of type 3, in order, with pictures that are served', async () => {
    // Sent without a token, so the banners have to be readable before anyone logs in.
    const res = await shopCall(ctx, 'GET', CatalogPaths.getAdvertisement, {
      query: { type: '3', status: '1' },
    })
    expect(res.json().data).toEqual(SEED_COURSE_BANNERS.map(({ image }) => ({ imageUrl: image, link: '' })))
    for (const { image } of SEED_COURSE_BANNERS) {
      // Fetches each picture as well, since a correct list could still name files that are not
      // there. The path serves as the failure message.
      const picture = await ctx.app.inject({ url: image })
      expect(picture.statusCode, image).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/webp/)
    }
  })
})

describe('course comments', () => {
  it('lists them newest first with the writer as now named', async () => {
    // Reader and writer are different users, so the name in the list can only be the writer's and
    // not the caller's.
    const [who, writer] = [await newUser(), await newUser()]
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    // Inserted oldest first, so the expected order cannot come from insertion order.
    await ctx.db
      .insertInto('course_comments')
      .values([
        {
          user_id: writer.userId,
          course_id: courseId,
          content: '讲得清楚',
          created_at: '2026-01-02T01:00:00.000Z',
        },
        {
          user_id: writer.userId,
          course_id: courseId,
          content: '很实用',
          created_at: '2026-01-03T01:00:00.000Z',
        },
      ])
      .execute()
    // Renamed after the comments were stored: finding the new name in the list shows that it is
    // looked up on reading and not kept with the comment.
    await ctx.db.updateTable('users').set({ nickname: '小林' }).where('id', '=', writer.userId).execute()
    const { data } = await get(who, CoursePaths.pageForApp, { courseId: String(courseId) })
    // An exact total works only while no other test comments on this course; the posting tests
    // below use a different one.
    expect(data.total).toBe(2)
    // Times are printed eight hours ahead of UTC, so 01:00 UTC appears as 09:00.
    expect(data.list).toEqual([
      {
        avatar: expect.any(String),
        userName: '小林',
        content: '很实用',
        createTime: '2026-01-03 09:00:00',
        replyContent: '',
      },
      {
        avatar: expect.any(String),
        userName: '小林',
        content: '讲得清楚',
        createTime: '2026-01-02 09:00:00',
        replyContent: '',
      },
    ])
  })
})

/**
 * Fills in the caller's own id as text. `body` is spread last, so a test could replace it.
 */
const send = (who: User, method: 'POST' | 'DELETE', path: string, body: Record<string, unknown>) =>
  shopCall(ctx, method, path, { token: who.token, body: { userId: String(who.userId), ...body } })

describe('posting a course comment', () => {
  it('keeps a holder’s comment trimmed, with its line breaks', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() + DAY) })
    const res = await send(who, 'POST', CoursePaths.create, { courseId, content: '  第一行\n第二行  ' })
    expect(res.json()).toMatchObject({ code: 0 })
    // Looks at the stored row, because the answer to the post does not show what became of the
    // text.
    const row = await ctx.db
      .selectFrom('course_comments')
      .select('content')
      .where('user_id', '=', who.userId)
      .executeTakeFirstOrThrow()
    // Only the outer spaces go; the line break inside the text stays.
    expect(row.content).toBe('第一行\n第二行')
  })

  // Each row has a single fault. The first three users have running access, so the text decides;
  // the last sends a good text with access that ended a day ago and gets 403 instead of 400. The
  // escape is the Unicode right-to-left override, which can make text display in another order
  // than it is stored.
  it.each([
    ['a blank text', ' \n ', DAY, 400, EMPTY_COMMENT_MSG],
    ['one character too many', '好'.repeat(COURSE_COMMENT_MAX_LENGTH + 1), DAY, 400, LONG_COMMENT_MSG],
    ['a direction override', '好\u202e评', DAY, 400, BAD_COMMENT_CHARACTERS_MSG],
    ['an ended access', '很好', -DAY, 403, NOT_HELD_MSG],
  ])('refuses %s and stores nothing', async (_, content, access, status, msg) => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() + access) })
    const res = await send(who, 'POST', CoursePaths.create, { courseId, content })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
    // The user is new, so any row found here would come from the refused post.
    const rows = await ctx.db
      .selectFrom('course_comments')
      .select('id')
      .where('user_id', '=', who.userId)
      .execute()
    expect(rows).toEqual([])
  })
})

describe('course favourites', () => {
  it('adds once however often asked, lists newest first, filters by course and removes', async () => {
    const who = await newUser()
    const [a, b] = [await seededCourse(ctx.db, '认识你的睡眠'), await seededCourse(ctx.db, '午休二十分钟')]
    // The first course is sent twice and both calls must succeed, yet the total below is two and
    // not three.
    for (const courseId of [a, a, b]) {
      expect((await send(who, 'POST', CoursePaths.collect, { courseId })).json()).toMatchObject({ code: 0 })
    }
    const list = (query: Record<string, string> = {}) =>
      get(who, CoursePaths.collectPageForApp, {
        pageNo: '1',
        pageSize: '8',
        userId: String(who.userId),
        ...query,
      })
    const all = (await list()).data
    expect(all.total).toBe(2)
    expect(all.list.map(({ courseId }: { courseId: number }) => courseId).sort()).toEqual([a, b].sort())
    // A favourite goes by the id of its course, so `id` and `courseId` agree, and deleting takes a
    // course id as well.
    expect(all.list[0]).toMatchObject({ id: all.list[0].courseId, file: expect.stringMatching(/^\/media\//) })
    expect((await list({ courseId: String(b) })).data.list).toEqual([
      expect.objectContaining({ id: b, courseName: '午休二十分钟', originalPrice: 25.9 }),
    ])

    // The second round deletes something already gone and must still answer with code 0, so a
    // repeated request does no harm.
    for (let i = 0; i < 2; i++) {
      expect((await send(who, 'DELETE', CoursePaths.deleteCollect, { courseId: b })).json()).toMatchObject({
        code: 0,
      })
    }
    // The other course is still listed, so the delete was limited to the one named.
    expect((await list()).data.list.map(({ id }: { id: number }) => id)).toEqual([a])
  })
  it('deletes by the listed ids the caller’s own favourites, all or none', async () => {
    const who = await newUser()
    const other = await newUser()
    const ids = await Promise.all(
      ['认识你的睡眠', '睡前十分钟冥想', '呼吸放松入门'].map((name) => seededCourse(ctx.db, name)),
    )
    const [a, b, c] = ids as [number, number, number]
    for (const courseId of [a, b]) await send(who, 'POST', CoursePaths.collect, { courseId })
    await send(other, 'POST', CoursePaths.collect, { courseId: c })
    // Reads the table directly, per user, so the result does not depend on the list endpoint.
    const kept = async (user: User) =>
      (
        await ctx.db
          .selectFrom('course_favourites')
          .select('course_id')
          .where('user_id', '=', user.userId)
          .execute()
      )
        .map((row) => row.course_id)
        .sort()
    // The ids go at the end of the path, separated by commas, and the deletion is a GET without a
    // body.
    const deleteIds = (list: string) =>
      shopCall(ctx, 'GET', `${CoursePaths.deleteCollects}${list}`, { token: who.token })

    // The first two lists pair the caller's own favourite with another user's and with an id that
    // was never added. One wrong id must refuse the whole list, so a partial delete would show in
    // the rows. The third is refused for its 101 entries, with 400 instead of 403.
    const refusals = [
      [`${a},${c}`, 403],
      [`${a},987654`, 403],
      [Array.from({ length: 101 }, (_, i) => i + 1).join(','), 400],
    ] as const
    for (const [list, status] of refusals) {
      const res = await deleteIds(list)
      expect(res.statusCode, list).toBe(status)
    }
    // Checked once after the three refusals: if any of them had removed a row, it would be missing
    // here.
    expect(await kept(who)).toEqual([a, b].sort())
    expect(await kept(other)).toEqual([c])

    // The first id appears twice, and the repeat must not count as a favourite the caller lacks.
    expect((await deleteIds(`${a},${b},${a}`)).json()).toMatchObject({ code: 0 })
    expect(await kept(who)).toEqual([])
    expect(await kept(other)).toEqual([c])
  })
})

describe('course purchase records', () => {
  it('lists paid orders newest first with the access end in milliseconds, ended ones included', async () => {
    const who = await newUser()
    const [a, b] = [await seededCourse(ctx.db, '认识你的睡眠'), await seededCourse(ctx.db, '呼吸放松入门')]
    const ended = new Date('2026-01-01T00:00:00.000Z')
    const running = new Date(Date.now() + DAY)
    // The ended access is granted first and the running one second, while the list is expected the
    // other way round.
    await grantCourse(ctx.db, { userId: who.userId, courseId: a, closeTime: ended })
    await grantCourse(ctx.db, { userId: who.userId, courseId: b, closeTime: running })
    // An order without a payment: it must neither appear in the list nor raise the total above
    // two.
    await ctx.db
      .insertInto('course_orders')
      .values({
        user_id: who.userId,
        course_id: a,
        order_no: `W${who.userId}`,
        pay_type: 'alipay',
        price_cents: 1990,
        created_at: new Date().toISOString(),
        paid_at: null,
        close_time: null,
      })
      .execute()
    const { data } = await get(who, CoursePaths.courseOrderPage, {
      pageNum: '1',
      pageSize: '100',
      sleepUserId: String(who.userId),
    })
    expect(data.total).toBe(2)
    // The access end comes as a millisecond number, the creation time as text eight hours ahead of
    // UTC. The order ending on 1 January at 00:00 UTC was created a day earlier, hence 31
    // December, 08:00.
    expect(data.list).toEqual([
      expect.objectContaining({ courseId: b, courseName: '呼吸放松入门', closeTime: running.getTime() }),
      expect.objectContaining({ courseId: a, closeTime: ended.getTime(), createTime: '2025-12-31 08:00:00' }),
    ])
  })
})
