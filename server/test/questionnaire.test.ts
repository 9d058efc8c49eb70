/*
 * Follows a questionnaire from the posted body to the stored rows, the scored sleep report, the
 * paged list and the question whether a stay still needs one. Each route test starts with a new
 * app and a user who has a running stay, and sends requests with that stay's token. Where a
 * request is not itself the subject, rows are made through createQuestionnaire or recordPurchase
 * instead. The last group checks the ring's scoring functions and texts without an app, against
 * the table in the documentation.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { QuestionPaths, RING_SEGMENTS } from '@noctara/contract'
import type { RunningServiceFixture } from '../scripts/fixtures'
import { recordPurchase } from '../src/domain/sleep-service'
import { NO_SUCH_ORDER_MSG } from '../src/domain/order-access'
import { CARE_PROGRAMMES, ORGAN_MEANS, lowerEnergy, upperEnergy } from '../src/domain/questionnaire-scoring'
import { createQuestionnaire } from '../src/domain/questionnaires'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { organAnswer, questionnaireBody, questionnaireInput } from './questionnaire-helpers'
import { snapshot } from './route-calls'
import { CABIN, call, minutesAgo, runningService } from './sleep-helpers'

const create = (body: Record<string, unknown>) =>
  ({ method: 'POST', url: QuestionPaths.createAppQuestion, body }) as const
const report = (id: number) =>
  ({ method: 'GET', url: QuestionPaths.getAppQuestion, query: { id: String(id) } }) as const
const pageOf = (stay: RunningServiceFixture, pageNo: number, pageSize: number) =>
  ({
    method: 'GET',
    url: QuestionPaths.getAppQuestionPage,
    query: { userId: String(stay.userId), pageNo: String(pageNo), pageSize: String(pageSize) },
  }) as const
const needs = (stay: RunningServiceFixture) =>
  ({ method: 'GET', url: QuestionPaths.ifNeedQuestion, query: { userId: String(stay.userId) } }) as const

/** The ring with every organ's upper and lower choice at `segments[organ]`. */
const ring = (segments: [number, number][]) => segments.map(([a, n], at) => organAnswer(String(at + 1), a, n))

/**
 * Ordered by id, so rows come back in the order they were stored and tests can pick them by
 * position.
 */
const rows = (ctx: TestContext) => ctx.db.selectFrom('questionnaires').selectAll().orderBy('id').execute()

describe('filling in a questionnaire', () => {
  let ctx: TestContext
  let stay: RunningServiceFixture
  beforeEach(async () => {
    ctx = await buildTestApp()
    stay = await runningService(ctx)
  })
  afterEach(() => ctx.close())

  const send = (body: Record<string, unknown>) => call(ctx, create(body), stay.token)

  it('stores the answers for the stay and answers the same id when sent again', async () => {
    const body = questionnaireBody({ userId: String(stay.userId), orderId: String(stay.orderId) })
    const first = await send(body)
    expect(first.json()).toMatchObject({ code: 0, data: expect.any(Number) })
    // The name is changed to show what a repeat does: it answers the first id and leaves the
    // stored row alone, so the name below is still 张三.
    const again = await send({ ...body, name: '李四' })
    expect(again.json().data).toBe(first.json().data)
    const stored = await rows(ctx)
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({
      user_id: stay.userId,
      record_id: stay.orderId,
      name: '张三',
      body: '筋骨：肩部;肌肉：背部',
      menstruation: null,
      pregnant: null,
    })
    const organs = await ctx.db.selectFrom('questionnaire_organs').selectAll().execute()
    // One row for each of the five organs in the body; the repeated request added none.
    expect(organs).toHaveLength(5)
  })

  it('finds the stay by the cashier’s trade number, and refuses one that is not the user’s', async () => {
    const bought = await recordPurchase(ctx.db, {
      userId: stay.userId,
      cabinId: CABIN.id,
      serviceId: 1,
      boughtAt: new Date(),
      tradeNo: 'T-QUEST-1',
    })
    // A second user with a purchase of their own supplies an order that exists but does not belong
    // to the sender.
    const other = await runningService(ctx)
    const foreign = await recordPurchase(ctx.db, {
      userId: other.userId,
      cabinId: CABIN.id,
      serviceId: 1,
      boughtAt: new Date(),
      tradeNo: 'T-QUEST-2',
    })
    // Another user's order and an unknown trade number get the same status and message, so the
    // answer does not reveal whether an order exists. The later entries name things that
    // contradict each other, such as a trade number and an order id of two different purchases, or
    // a package that does not exist.
    const refusals: [Record<string, unknown>, number, string][] = [
      [{ tradeNo: 'T-QUEST-2' }, 403, NO_SUCH_ORDER_MSG],
      [{ tradeNo: 'T-UNKNOWN' }, 403, NO_SUCH_ORDER_MSG],
      [{ orderId: foreign.id }, 403, NO_SUCH_ORDER_MSG],
      [
        { tradeNo: 'T-QUEST-1', orderId: stay.orderId },
        400,
        '请求参数不正确：tradeNo 与 orderId 不是同一订单',
      ],
      [{ tradeNo: 'T-QUEST-1', serviceId: 2 }, 400, '请求参数不正确：serviceId 与订单的服务套餐不一致'],
      [{ serviceId: 99_999 }, 400, '服务套餐不存在'],
    ]
    for (const [fields, status, msg] of refusals) {
      const res = await send(questionnaireBody(fields))
      expect([res.statusCode, res.json()], JSON.stringify(fields)).toEqual([status, { code: status, msg }])
    }
    expect(await rows(ctx)).toEqual([])

    // When several references are given, they must all agree. Here the trade number, the package
    // and the order id point to the same purchase, and the package id is accepted as a string.
    const res = await send(questionnaireBody({ tradeNo: 'T-QUEST-1', serviceId: '1', orderId: bought.id }))
    expect(res.json().code).toBe(0)
    expect((await rows(ctx))[0]).toMatchObject({ record_id: bought.id })
  })

  // Each entry holds a label, the fields laid over a valid questionnaire, and text the message
  // must contain. Since the rest of the body is valid, the refusal can be put down to the changed
  // fields. The ring has three segments to a part, counted from zero: segment 3 gives floor(3 / 3)
  // + 1 = 2, so part 1 is refused for it, while segment 2 still belongs to part 1.
  const refused: [string, Record<string, unknown>, string][] = [
    [
      'a fourth body region',
      { body: '筋骨：肩部;肌肉：背部;神经：脊髓;心血管：心脏' },
      'body 最多只能选择 3 个部位',
    ],
    ['no body region', { body: '' }, 'body 至少需要选择一个部位'],
    ['a region twice', { body: '筋骨：肩部;筋骨：肩部' }, 'body 中的部位“筋骨：肩部”重复'],
    ['a region of another picture', { body: '筋骨：背部' }, 'body 中的部位“筋骨：背部”不正确'],
    ['an ASCII colon', { body: '筋骨:肩部' }, 'body 中的部位“筋骨:肩部”不正确'],
    ['a trailing separator', { body: '筋骨：肩部;' }, 'body 中的部位“”不正确'],
    [
      'an inherited name as a category',
      { body: 'constructor：头部' },
      'body 中的部位“constructor：头部”不正确',
    ],
    [
      'segment 3 in the first part',
      {
        questionOrganBase: ring([
          [3, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ]).map((o, at) => (at === 0 ? { ...o, aChosoe: '1' } : o)),
      },
      'questionOrganBase.0.aChosoe 应为 aIndex 3 所在的分组 2',
    ],
    [
      'segment 2 in the second part',
      {
        questionOrganBase: [
          organAnswer('1', 0, 0),
          { ...organAnswer('2', 0, 2), nChoose: '2' },
          organAnswer('3', 0, 0),
          organAnswer('4', 0, 0),
          organAnswer('5', 0, 0),
        ],
      },
      'questionOrganBase.1.nChoose 应为 nIndex 2 所在的分组 1',
    ],
    [
      'an organ twice',
      {
        questionOrganBase: ring([
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ]).map((o, at) => (at === 4 ? { ...o, organType: '1' } : o)),
      },
      'questionOrganBase.4.organType 重复：1',
    ],
    ['a woman without the menstruation answer', { sex: 2, pregnant: 2 }, 'menstruation 不能为空'],
    ['a woman without the pregnancy answer', { sex: '2', menstruation: 1 }, 'pregnant 不能为空'],
    [
      'no status choice and no own goal',
      { bodyStatus: undefined, otherStatus: '  ' },
      'bodyStatus 不能为空（或填写 otherStatus）',
    ],
    ['a blank score', { score: ' ' }, 'score 不能为空'],
    ['a blank name', { name: '　 ' }, 'name 不能为空'],
    ['a control character in the name', { name: '张\u0000三' }, 'name 含有不支持的字符'],
    ['a phone with letters', { phone: '139abc' }, 'phone 格式不正确'],
    ['a day that is not in the calendar', { birth: '1990-02-30' }, 'birth 应为有效的日期（年-月-日）'],
    ['a date without dashes', { birth: '19900520' }, 'birth 应为有效的日期（年-月-日）'],
    ['a birth in the future', { birth: '2999-01-01' }, 'birth 不能晚于今天'],
    [
      'a ring without an organ',
      {
        questionOrganBase: ring([
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ]),
      },
      'questionOrganBase 至少需要 5 项',
    ],
    ['a scene outside the six', { scene: 7 }, 'scene 取值应为'],
    ['an occupation outside A to H', { job: 'I' }, 'job 取值应为'],
    ['someone else’s user id', { userId: 987_654 }, ''],
  ]

  it.each(refused)('refuses %s, naming the field, and stores nothing', async (_label, fields, msg) => {
    // The snapshot is compared again after the request, so a row written before the refusal would
    // show up even in a table this test does not name.
    const before = await snapshot(ctx)
    const res = await send(questionnaireBody(fields))
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().msg).toContain(msg)
    // Only a 400 is about the form of the request and carries this prefix. Other refusals in the
    // 4xx range have their own wording.
    if (res.statusCode === 400) expect(res.json().msg).toMatch(/^请求参数不正确：/)
    expect(await snapshot(ctx)).toEqual(before)
  })

  it('accepts segments 2 and 3 in their own parts, a woman’s answers, and an own goal instead of the choices', async () => {
    // The undefined fields disappear when the body becomes JSON, so the three status choices are
    // really missing and otherStatus stands in for them. The ring covers the edges: 2 and 3 on
    // either side of the first boundary, and 0 and 11 at both ends.
    const body = questionnaireBody({
      sex: 2,
      menstruation: 1,
      pregnant: 2,
      lifeStatus: undefined,
      bodyStatus: undefined,
      emotionStatus: undefined,
      otherStatus: '睡个好觉',
      questionOrganBase: ring([
        [2, 3],
        [3, 2],
        [0, 11],
        [11, 0],
        [5, 6],
      ]),
    })
    const res = await send(body)
    expect(res.json()).toMatchObject({ code: 0 })
    expect((await rows(ctx))[0]).toMatchObject({
      sex: 2,
      menstruation: 1,
      pregnant: 2,
      life_status: null,
      other_status: '睡个好觉',
    })
  })

  // Neither body names a stay, so the two requests are stored as separate rows instead of the
  // second being taken for a repeat of the first.
  it('keeps the “其他” scene text with that scene only, and drops women’s answers from a man', async () => {
    await send(questionnaireBody({ scene: 6, otherScene: ' 雪山 ' }))
    await send(questionnaireBody({ scene: 1, otherScene: '雪山', sex: 1, menstruation: 1, pregnant: 1 }))
    const [other, sea] = await rows(ctx)
    // The text is stored without its surrounding spaces. In the second row it is dropped without
    // an error, because scene 1 has no use for it.
    expect(other).toMatchObject({ scene: 6, other_scene: '雪山' })
    expect(sea).toMatchObject({ scene: 1, other_scene: null, menstruation: null, pregnant: null })
  })
})

describe('the sleep report and the list', () => {
  let ctx: TestContext
  let stay: RunningServiceFixture
  beforeEach(async () => {
    ctx = await buildTestApp()
    stay = await runningService(ctx)
  })
  afterEach(() => ctx.close())

  it('answers the scored record, exactly its fields, organs in order whatever order they came in', async () => {
    // Reversed, so organ 5 is sent first; the report has to put the organs back in order by
    // itself.
    const organs = ring([
      [11, 0],
      [4, 9],
      [11, 3],
      [0, 11],
      [6, 11],
    ]).reverse()
    const id = await createQuestionnaire(
      ctx.db,
      { id: stay.userId },
      questionnaireInput({ questionOrganBase: organs, lifeStatus: undefined, otherStatus: '早睡' }),
    )
    const res = await call(ctx, report(id), stay.token)
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    // The comparison is exact, so a field added to the report fails here. Name, phone and the
    // user's own goal are stored but are not part of it.
    expect(Object.keys(data).sort()).toEqual(
      ['body', 'bodyStatus', 'emotionStatus', 'lifeStatus', 'questionOrganBase', 'score'].sort(),
    )
    expect(data).toMatchObject({
      body: '筋骨：肩部;肌肉：背部',
      lifeStatus: '',
      bodyStatus: '睡眠',
      emotionStatus: '不清楚',
      score: '8',
    })
    const scored = data.questionOrganBase as { organType: string; aScore: number; nScore: number }[]
    // The upper score is the segment plus one and the lower score is the same with a minus sign.
    // Organ 2 has segments 4 and 9, which gives 5 and -10.
    expect(scored.map(({ organType, aScore, nScore }) => [organType, aScore, nScore])).toEqual([
      ['1', 12, -1],
      ['2', 5, -10],
      ['3', 12, -4],
      ['4', 1, -12],
      ['5', 7, -12],
    ])
    for (const organ of data.questionOrganBase) {
      expect(Object.keys(organ).sort()).toEqual(['aScore', 'mean', 'nScore', 'organType', 'programme'])
      expect(organ.mean).toBe(ORGAN_MEANS[organ.organType as keyof typeof ORGAN_MEANS])
      expect(organ.programme.length).toBeGreaterThan(0)
      for (const entry of organ.programme) {
        expect(Object.keys(entry).sort()).toEqual(['content', 'proType', 'title'])
        expect(['1', '2']).toContain(entry.proType)
        // Entries of type 1 must have a title; for type 2 nothing is asked of it.
        if (entry.proType === '1') expect(entry.title).not.toBe('')
        expect(entry.content).toMatch(/^<p>.+<\/p>$/)
      }
    }
  })

  it('pages the user’s own questionnaires newest first, with the time shown in China time', async () => {
    const other = await runningService(ctx)
    const user = { id: stay.userId }
    // The last two times are equal, so their order has to come from the id: the later one, ids[2],
    // is listed first. The first time is 16:30:05 UTC, which in China is 00:30:05 on the following
    // day.
    const times = ['2025-03-01T16:30:05.000Z', '2025-03-02T01:00:00.000Z', '2025-03-02T01:00:00.000Z']
    const ids = []
    // Created one after another, so the ids rise in the same order as the times.
    for (const at of times)
      ids.push(await createQuestionnaire(ctx.db, user, questionnaireInput(), new Date(at)))
    // Belongs to another user, so it must appear neither in the pages nor in the total of 3.
    await createQuestionnaire(ctx.db, { id: other.userId }, questionnaireInput())

    const first = (await call(ctx, pageOf(stay, 1, 2), stay.token)).json()
    expect(first).toEqual({
      code: 0,
      msg: '',
      data: {
        list: [
          { id: ids[2], createTime: '2025-03-02 09:00:00' },
          { id: ids[1], createTime: '2025-03-02 09:00:00' },
        ],
        total: 3,
      },
    })
    const second = (await call(ctx, pageOf(stay, 2, 2), stay.token)).json()
    expect(second.data).toEqual({ list: [{ id: ids[0], createTime: '2025-03-02 00:30:05' }], total: 3 })
    // A page past the end is no error: the list is empty and the total stays the same.
    expect((await call(ctx, pageOf(stay, 3, 2), stay.token)).json().data).toEqual({ list: [], total: 3 })
  })

  it('says whether a running stay still lacks its questionnaire', async () => {
    const ask = async (who: RunningServiceFixture) => (await call(ctx, needs(who), who.token)).json().data
    expect(await ask(stay)).toBe(true)
    // This one is not tied to the stay, so the stay still counts as lacking its questionnaire.
    // Only the next one, which gives the order id, settles it.
    await createQuestionnaire(ctx.db, { id: stay.userId }, questionnaireInput())
    expect(await ask(stay), 'a questionnaire naming no stay').toBe(true)
    await createQuestionnaire(ctx.db, { id: stay.userId }, questionnaireInput({ orderId: stay.orderId }))
    expect(await ask(stay)).toBe(false)
    // Ten minutes bought eleven minutes ago: this stay is over, so nothing is asked for although
    // no questionnaire was filled in.
    const ended = await runningService(ctx, { packageMinutes: 10, boughtAt: minutesAgo(11) })
    expect(await ask(ended)).toBe(false)
  })

  it('files a questionnaire naming only the package for the running stay of it, once', async () => {
    // The package is read from the stay's own record, so the test does not depend on which one
    // runningService picks.
    const { service_id: serviceId } = await ctx.db
      .selectFrom('sleep_service_records')
      .select('service_id')
      .where('id', '=', stay.orderId)
      .executeTakeFirstOrThrow()
    const body = questionnaireBody({ serviceId: String(serviceId) })
    const send = (fields: Record<string, unknown>) => call(ctx, create(fields), stay.token)
    const first = (await send(body)).json()
    expect(first).toMatchObject({ code: 0, data: expect.any(Number) })
    // Filed under the stay, the second request counts as a repeat and answers the first id, just
    // as if the order id had been sent.
    expect((await send(body)).json().data).toBe(first.data)
    expect(await rows(ctx)).toMatchObject([{ id: first.data, record_id: stay.orderId }])
    expect((await call(ctx, needs(stay), stay.token)).json().data).toBe(false)
    // A package the user holds no running stay of: kept without one.
    const other = (await ctx.db.selectFrom('sleep_services').select('id').execute()).find(
      (row) => row.id !== serviceId,
    )!
    await send(questionnaireBody({ serviceId: String(other.id) }))
    expect((await rows(ctx)).map((row) => row.record_id)).toEqual([stay.orderId, null])
  })

  it('bounds the questionnaires that name no stay', async () => {
    const user = { id: stay.userId }
    // Without a stay there is nothing to recognise a repeat by, so twenty equal questionnaires
    // make twenty rows and use up the allowance.
    for (let i = 0; i < 20; i++) await createQuestionnaire(ctx.db, user, questionnaireInput())
    const res = await call(ctx, create(questionnaireBody()), stay.token)
    expect([res.statusCode, res.json().msg]).toEqual([409, expect.stringContaining('调查问卷数量已达上限')])
    // The limit covers only questionnaires without a stay. A user who has reached it can still
    // fill in the one for a running stay.
    const bound = await call(ctx, create(questionnaireBody({ orderId: stay.orderId })), stay.token)
    expect(bound.json().code).toBe(0)
  })
})

describe('the ring’s scoring', () => {
  it('follows the table in docs/cabin.md for every segment of both halves', () => {
    const doc = readFileSync(new URL('../../docs/cabin.md', import.meta.url), 'utf8')
    // Picks out the table rows of four cells: segment, part in quotes, upper score and lower
    // score. The captured texts are turned into numbers, without the full match that comes first.
    const table = [...doc.matchAll(/^\| (\d+) \| "(\d)" \| (-?\d+) \| (-?\d+) \|$/gm)].map((m) =>
      m.slice(1).map(Number),
    )
    // If the table were laid out differently, the pattern would find no rows and the loop would
    // pass without checking anything. The count prevents that.
    expect(table).toHaveLength(RING_SEGMENTS)
    for (const [segment, part, aScore, nScore] of table) {
      // The last segment, 11, should read part floor(11 / 3) + 1 = 4 with scores 12 and -12.
      expect([Math.floor(segment! / 3) + 1, upperEnergy(segment!), lowerEnergy(segment!)]).toEqual([
        part,
        aScore,
        nScore,
      ])
    }
  })

  it('refuses a segment off the ring rather than scoring it', () => {
    // One below the first segment, one past the last, and a fraction between two segments.
    for (const segment of [-1, RING_SEGMENTS, 1.5]) expect(() => upperEnergy(segment)).toThrow(RangeError)
  })

  it('gives every organ a meaning and a programme of its own', () => {
    const contents = Object.values(CARE_PROGRAMMES).flatMap((entries) => entries.map((e) => e.content))
    // A set drops duplicates, so equal sizes mean that no programme text is used twice, within one
    // organ or between two.
    expect(new Set(contents).size).toBe(contents.length)
    expect(new Set(Object.values(ORGAN_MEANS)).size).toBe(5)
  })
})
