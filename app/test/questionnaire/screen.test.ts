/*
 * Walks the five-step questionnaire in a rendered page against a simulated cabin and checks the
 * record it sends at the end. `questionnaire` boots the app and opens the page; `basics`, `ring`
 * and `goals` fill in single steps with defaults a case can override, and `reach` chains them to
 * arrive at a given step. The cases then read the requests, toasts, navigations, sounds and chair
 * frames that the fakes collected. Steps have to be filled in order, because the page moves on
 * only when the current one is complete.
 */
import { describe, expect, it, vi } from 'vitest'
import { QuestionPaths, SleepPaths, VoiceClips, type QuestionnaireRecord } from '@noctara/contract'
import { config } from '@/config'
import { advance, failure, getBy, ok, renderPage, settle, type PageView } from '@/platform/testing'
import { chairFrame } from '@/sleepServer'
import type { StoredValue } from '@/platform/types'
import { bootApp } from '../harness'
import { CabinBackend } from '../sleepServer/backend'
import { framesOf } from '../sleepServer/harness'

const PAGE = '/page_mine/scanCode/questionnaires'
const CABIN_TAB = '/pages/intelligent/index'
const CREATE = `POST ${QuestionPaths.createAppQuestion}` as const
const REPORT_CLIP = encodeURIComponent('2-报告.mp3')
const USER = '5'

/**
 * `stored` is spread after the user id, so a case can overwrite the id with an empty one. `sent`,
 * `toasts` and `heading` are functions because they must read the state at the moment of the
 * check, not at opening.
 */
async function questionnaire(query = '?serviceId=3&tradeNo=T-42', stored: Record<string, StoredValue> = {}) {
  const boot = bootApp({ userId: USER, ...stored })
  const cabin = new CabinBackend(boot.platform)
  // Creation succeeds unless a case replaces this route later, as the refusal case does.
  cabin.http.routes[CREATE] = () => ok(77)
  const page = await renderPage(boot.platform, `${PAGE}${query}`, { above: false })
  const sent = () => cabin.http.sent(CREATE).map((r) => r.body as QuestionnaireRecord)
  const toasts = () => boot.platform.record.toasts.map((t) => t.title)
  const heading = () => page.get('.step-heading').text()
  return { ...boot, cabin, page, sent, toasts, heading }
}

type Page = PageView
const next = (page: Page) => page.tap({ role: 'button', name: '下一步' })

/**
 * An empty string in a field means that the question is left unanswered.
 */
interface Basics {
  name: string
  phone: string
  birth: string
  sex: '男' | '女' | ''
  job: string
  period: '是' | '否' | ''
  pregnant: '是' | '否' | ''
}

/**
 * Skips an empty field instead of clearing it, so overriding one default with '' leaves that
 * answer as the form had it. The sex has to be tapped before the last two questions, which are on
 * the page only for 女.
 */
async function basics(page: Page, given: Partial<Basics> = {}) {
  const b: Basics = {
    name: '林小眠',
    phone: '13800001234',
    birth: '1990-01-01',
    sex: '女',
    job: 'D.商业、服务业人员',
    period: '是',
    pregnant: '否',
    ...given,
  }
  if (b.name) await page.type({ label: '1、姓名' }, b.name)
  if (b.phone) await page.type({ label: '2、联系电话' }, b.phone)
  if (b.birth) await page.type({ label: '3、出生年月日' }, b.birth)
  if (b.sex) await page.tap({ role: 'radio', name: b.sex })
  if (b.job) await page.tap({ role: 'radio', name: b.job })
  // The default 是 is still set when a case passes 男; without the check on the sex the tap would
  // look for a question that is not shown.
  if (b.period && b.sex === '女') await answer(page, PERIOD, b.period)
  if (b.pregnant && b.sex === '女') await answer(page, PREGNANT, b.pregnant)
}

const PERIOD = '6、平素月经是否基本规律正常？'
const PREGNANT = '7、是否正在怀孕？'
/** Taps the answer of one question among several asking 是 or 否. */
const answer = (page: Page, question: string, choice: string) =>
  page.tap(getBy(page.getBy({ role: 'radiogroup', name: question }), { role: 'radio', name: choice }))

/**
 * The label is the picture's name followed by the part's: 筋骨 and 肩部 give 筋骨肩部.
 */
const region = (page: Page, name: string) => page.tap(`[aria-label="${name}"]`)
/**
 * `n` counts from 0, as the indexes in the record do, while the label counts from 1: segment 2 is
 * labelled 第3段.
 */
const segment = (page: Page, organ: string, half: '上' | '下', n: number) =>
  page.tap(`[aria-label="${organ}${half}环第${n + 1}段"]`)
/**
 * The order matters: it matches the record's `organType`, from '1' for 心 to '5' for 肾, and `ring`
 * pairs its picks with these names by position.
 */
const ORGAN_NAMES = ['心', '肝', '脾', '肺', '肾']

/** Upper and lower segment of each organ, 心 to 肾. */
async function ring(page: Page, picks: [number, number][] = ORGAN_NAMES.map(() => [0, 0])) {
  for (const [at, [upper, lower]] of picks.entries()) {
    await segment(page, ORGAN_NAMES[at]!, '上', upper)
    await segment(page, ORGAN_NAMES[at]!, '下', lower)
  }
}

/**
 * As with the basics, an empty string leaves the question unanswered.
 */
interface Goals {
  life: string
  body: string
  emotion: string
  other: string
  score: string
}

/**
 * `other` is empty by default because it can stand in for the three states; a case that uses it
 * blanks those itself.
 */
async function goals(page: Page, given: Partial<Goals> = {}) {
  const g: Goals = {
    life: '持续进步',
    body: '睡眠',
    emotion: '积极向上，补充动力',
    other: '',
    score: '8',
    ...given,
  }
  if (g.life) await page.tap({ role: 'radio', name: g.life })
  if (g.body) await page.tap({ role: 'radio', name: g.body })
  if (g.emotion) await page.tap({ role: 'radio', name: g.emotion })
  if (g.other) await page.type({ label: '其他' }, g.other)
  if (g.score) await page.type({ label: '12、您愿意为达到以上目标付出多少努力？' }, g.score)
}

/** Fills in steps `from` to `to - 1` with plain answers, moving on after each: `reach(page, 5)` from the start. */
async function reach(page: Page, to: number, from = 1) {
  // Entry 0 fills step 1, and so on. Step 5 has no entry, as it ends with 提交 rather than 下一步 and
  // is left to `goals`.
  const fill = [
    () => basics(page),
    () => page.tap({ role: 'radio', name: 'A.大海与日出' }),
    () => region(page, '筋骨肩部'),
    () => ring(page),
  ]
  // `reach(page, 5, 2)` takes entries 1 to 3: scene, regions and ring. `reach(page, 1)` takes
  // none, so the page stays where it opened.
  for (const run of fill.slice(from - 1, to - 1)) {
    await run()
    await next(page)
  }
}

/**
 * The toast of a step that refuses to move on. The limit on body regions uses another icon and
 * duration, so it is written out where it is checked.
 */
const stepToast = (title: string) => ({ title, icon: 'error', duration: 1000 })
describe('questionnaire: the whole walk', () => {
  // Longer than the default: the first import of the cabin tab's chunk alone takes seconds on a busy worker.
  it('sends the five steps as one record, plays the report clip and keeps the stay’s music', async () => {
    const { platform, cabin, page, sent, heading, toasts } = await questionnaire()
    expect(page.text()).toContain('用户调查')
    await basics(page)
    await next(page)
    expect(heading()).toBe('二、场景选择')
    // The third picture chooses 'C.宇宙星系' as its radio does.
    await page.tap(page.findAll('.scene__picture')[2]!)
    expect(page.byText('C.宇宙星系', '.van-radio')[0]!.attributes('aria-checked')).toBe('true')
    await next(page)
    expect(heading()).toBe('三、状态评估')
    await region(page, '肌肉背部')
    await region(page, '筋骨脊柱')
    await next(page)
    expect(heading()).toBe('10、请选择现阶段觉得最需要改善的情绪状态评分')
    // Three neighbouring segments share a part, numbered `floor(n / 3) + 1`. The picks lie on the
    // edges: 2 gives '1' and 3 gives '2', 5 gives '2' and 6 gives '3', 8 gives '3' and 9 gives
    // '4'.
    const picks: [number, number][] = [
      [11, 0],
      [5, 6],
      [0, 11],
      [8, 9],
      [2, 3],
    ]
    await ring(page, picks)
    await next(page)
    expect(heading()).toBe('11、现阶段您最渴望改变或者达到的是什么？')
    // The stay's settings changed since the cabin was prepared: the name kept is the one asked for now.
    cabin.info = { ...cabin.info, musicName: '星河入梦' }
    // Marks where the requests of the submission begin, so those made while the page opened are
    // not counted.
    const before = cabin.requests.length
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })

    expect(sent()).toHaveLength(1)
    // A strict comparison also fails on extra keys, even undefined ones, so `orderId`,
    // `otherScene` and `otherStatus` must be absent here. Choices go out as codes: 女 is 2, 是 is 1,
    // 否 is 2, the third scene is 3, and the job is its letter alone.
    expect(sent()[0]).toStrictEqual({
      name: '林小眠',
      phone: '13800001234',
      birth: '1990-01-01',
      sex: 2,
      job: 'D',
      menstruation: 1,
      pregnant: 2,
      scene: 3,
      body: '肌肉：背部;筋骨：脊柱',
      lifeStatus: '持续进步',
      bodyStatus: '睡眠',
      emotionStatus: '积极向上，补充动力',
      score: '8',
      questionOrganBase: [
        { organType: '1', aChosoe: '4', aIndex: 11, nChoose: '1', nIndex: 0 },
        { organType: '2', aChosoe: '2', aIndex: 5, nChoose: '3', nIndex: 6 },
        { organType: '3', aChosoe: '1', aIndex: 0, nChoose: '4', nIndex: 11 },
        { organType: '4', aChosoe: '3', aIndex: 8, nChoose: '4', nIndex: 9 },
        { organType: '5', aChosoe: '1', aIndex: 2, nChoose: '2', nIndex: 3 },
      ],
      serviceId: '3',
      tradeNo: 'T-42',
      userId: USER,
    })
    // The clip must still be playing after the switch to the cabin tab, so leaving the page may
    // not stop it.
    const clips = platform.audio.find(REPORT_CLIP)
    expect(clips.map((c) => [c.src, c.state])).toEqual([
      [`${config.mediaUrl}/voice/${REPORT_CLIP}`, 'playing'],
    ])
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: CABIN_TAB })
    // The cabin tab is a chunk of its own: it asks once it has rendered, whenever that is among the
    // questionnaire's requests.
    await page.top()
    // The cabin tab asks for its own lists meanwhile; these are the questionnaire's.
    const asked = [CREATE, `GET ${SleepPaths.listByServiceDuration}`, `GET ${SleepPaths.selectServiceInfo}`]
    const after = cabin.requests
      .slice(before)
      .map((r) => [`${r.method} ${r.path}`, r.query])
      .filter(([route]) => asked.includes(route as string))
    // The running stay twice: for the stay's music (before the stay's details), and by the cabin tab,
    // which lets in a customer whose door is still shut.
    expect(after.filter(([route]) => route !== asked[1])).toEqual([
      [CREATE, {}],
      [asked[2], { userId: USER, orderId: '501' }],
    ])
    expect(after.filter(([route]) => route === asked[1])).toEqual([
      [asked[1], { userId: USER }],
      [asked[1], { userId: USER }],
    ])
    // The creation is at index 0, so index 1 means that the running stay is asked for directly
    // after it, ahead of the stay's details.
    expect(after.findIndex(([route]) => route === asked[1])).toBe(1)
    expect(platform.storage.get('musicName')).toBe('星河入梦')
    expect(toasts()).toEqual([])
  }, 15_000)

  it('files a stay named by its order id, and leaves out the keys the query does not bring', async () => {
    // `tradeNo` is in the query but empty and `serviceId` is not there at all; both have to end up
    // as missing keys.
    const { page, sent } = await questionnaire('?orderId=501&tradeNo=')
    await reach(page, 5)
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    expect(sent()[0]).toMatchObject({ orderId: '501', userId: USER })
    // `toMatchObject` ignores additional keys, so their absence needs a check of its own.
    expect(Object.keys(sent()[0]!)).not.toContain('tradeNo')
    expect(Object.keys(sent()[0]!)).not.toContain('serviceId')
  })

  it('stays on the last step after a refusal, and sends a questionnaire on its way only once', async () => {
    const { platform, cabin, page, sent, toasts } = await questionnaire()
    cabin.http.routes[CREATE] = () => failure(400, '请求参数不正确：phone 格式不正确')
    await reach(page, 5)
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    expect(toasts()).toEqual(['请求参数不正确：phone 格式不正确'])
    expect(page.allBy({ role: 'button', name: '提交' })).toHaveLength(1)
    // The clip and the change of tab belong to an accepted record only; after a refusal the
    // customer must be able to submit again.
    expect(platform.audio.find(REPORT_CLIP)).toEqual([])
    expect(platform.record.navigations.map((n) => n.kind)).not.toContain('switchTab')

    cabin.http.routes[CREATE] = () => ok(78)
    // Leaves the first tap's request unanswered while the second tap comes, which is when a
    // duplicate could be sent.
    cabin.http.hold = true
    await page.tap({ role: 'button', name: '提交' })
    await page.tap({ role: 'button', name: '提交' })
    cabin.http.hold = false
    await cabin.http.release()
    await settle()
    // One refused record and one accepted: the tap during the wait added none.
    expect(sent()).toHaveLength(2)
    expect(platform.audio.find(REPORT_CLIP)).toHaveLength(1)
  })
})

describe('questionnaire: what each step needs', () => {
  // Each row spoils a single answer and keeps the other defaults, so the refusal can come only
  // from that answer. Spaces count as no name, and a date out of range gets the same toast as a
  // missing one.
  it.each<[string, Partial<Basics>]>([
    ['a name', { name: '' }],
    ['a name of spaces only', { name: '   ' }],
    ['a phone', { phone: '' }],
    ['a birth date', { birth: '' }],
    // The date field lets a year be typed that the server refuses.
    ['a birth date before 1900', { birth: '1899-12-31' }],
    ['a birth date after today', { birth: '2999-01-01' }],
    ['the sex', { sex: '' }],
    ['a job', { job: '' }],
    ['the first women’s question', { period: '' }],
    ['the second women’s question', { pregnant: '' }],
  ])('keeps the basics without %s', async (_, given) => {
    const { page, heading, platform } = await questionnaire()
    await basics(page, given)
    await next(page)
    expect(heading()).toBe('一、您的基本情况')
    expect(platform.record.toasts).toEqual([stepToast('请填写完整！')])
  })

  // The last column is the expected toast; an empty one means that the number is accepted and the
  // page moves on.
  it.each([
    ['letters', '138abc00000', '请填写正确的联系电话'],
    ['too few digits', '1234', '请填写正确的联系电话'],
    ['a landline', '010-88886666', ''],
    ['a number with its country', '+8613800001111', ''],
  ])('checks the phone on the first step: %s', async (_, phone, toast) => {
    const { page, heading, platform } = await questionnaire()
    await basics(page, { phone })
    await next(page)
    expect(heading()).toBe(toast ? '一、您的基本情况' : '二、场景选择')
    expect(platform.record.toasts).toEqual(toast ? [stepToast(toast)] : [])
  })

  it('asks the women’s questions of women only, and keeps answers given before a switch back', async () => {
    const { page, heading, sent } = await questionnaire()
    // With 男 the helper gives no answer to the women's questions, so the answer given further down
    // is the first.
    await basics(page, { sex: '男' })
    expect(page.text()).not.toContain('6、平素月经是否基本规律正常？')
    await page.tap({ role: 'radio', name: '女' })
    expect(page.text()).toContain('6、平素月经是否基本规律正常？')
    expect(page.text()).toContain('7、是否正在怀孕？')
    await answer(page, PERIOD, '否')
    await page.tap({ role: 'radio', name: '男' })
    expect(page.text()).not.toContain('7、是否正在怀孕？')
    await next(page)
    expect(heading()).toBe('二、场景选择')
    // Starts from step 2, since the basics were filled in by hand above.
    await reach(page, 5, 2)
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    // The answer 否 was given before the switch back to 男 and is sent as 2 all the same. The
    // pregnancy question was never answered, so its key is missing.
    expect(sent()[0]).toMatchObject({ sex: 1, menstruation: 2 })
    expect(Object.keys(sent()[0]!)).not.toContain('pregnant')
  })

  it('keeps the scenes without a choice, silently once "F.其他" has a text, and sends that text', async () => {
    const { page, heading, platform, sent } = await questionnaire()
    await reach(page, 2)
    await next(page)
    expect(platform.record.toasts).toEqual([stepToast('请做出选择！')])
    // Typing the text does not choose "F.其他" by itself, so the scene is still without a choice.
    await page.type({ role: 'textbox', name: '请输入内容' }, '雨夜的木屋')
    await next(page)
    expect(heading()).toBe('二、场景选择')
    // Still the one toast from the first attempt: this refusal shows nothing.
    expect(platform.record.toasts).toHaveLength(1)
    await page.tap({ role: 'radio', name: 'F.其他' })
    await next(page)
    expect(heading()).toBe('三、状态评估')
    await reach(page, 5, 3)
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    // F is the sixth scene, so it is sent as 6 with its text beside it.
    expect(sent()[0]).toMatchObject({ scene: 6, otherScene: '雨夜的木屋' })
  })

  it('takes at most three body regions over all pictures, refusing a fourth but letting one go', async () => {
    const { page, heading, platform, sent, toasts } = await questionnaire()
    await reach(page, 3)
    await next(page)
    expect(toasts()).toEqual(['请做出选择！'])
    const pressed = (name: string) => page.get(`[aria-label="${name}"]`).attributes('aria-pressed')
    // Two regions on one picture and one on another fill the limit, which shows that it is counted
    // over all pictures together.
    for (const name of ['筋骨头部', '筋骨脊柱', '肌肉背部']) await region(page, name)
    await region(page, '心血管心脏')
    expect(platform.record.toasts.at(-1)).toEqual({
      title: '最多只能选择三个部位哦',
      icon: 'none',
      duration: 2000,
    })
    expect(pressed('心血管心脏')).toBe('false')
    // The spine has a name of its own: letting the head go keeps it.
    await region(page, '筋骨头部')
    expect([pressed('筋骨头部'), pressed('筋骨脊柱')]).toEqual(['false', 'true'])
    await region(page, '心血管心脏')
    expect(pressed('心血管心脏')).toBe('true')
    await next(page)
    expect(heading()).toBe('10、请选择现阶段觉得最需要改善的情绪状态评分')
    await reach(page, 5, 4)
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    // Regions are sent in the order they were tapped. With the head gone, the spine leads and the
    // heart, added last, ends the text.
    expect(sent()[0]!.body).toBe('筋骨：脊柱;肌肉：背部;心血管：心脏')
  })

  it('puts ring segments 2 and 3 in different parts, a new tap replacing the half’s choice', async () => {
    const { page, heading, sent, platform } = await questionnaire()
    await reach(page, 4)
    // Reads the labels of the pressed segments in page order, so a leftover choice would show up
    // as an additional label.
    const filled = () =>
      page
        .findAll('.ring__segment')
        .filter((s) => s.attributes('aria-pressed') === 'true')
        .map((s) => s.attributes('aria-label'))
    await segment(page, '心', '上', 2)
    await segment(page, '心', '上', 3)
    await segment(page, '心', '下', 2)
    // Segment index 3 replaced index 2 in the upper half, while the lower half kept its own index
    // 2: the halves are chosen independently.
    expect(filled()).toEqual(['心上环第4段', '心下环第3段'])
    expect(page.getBy({ role: 'button', name: '心上环第4段' }).attributes('fill')?.toLowerCase()).toBe(
      '#6c88f4',
    )
    await next(page)
    expect(platform.record.toasts).toEqual([stepToast('请选择完整！')])
    for (const organ of ['肝', '脾', '肺']) {
      await segment(page, organ, '上', 0)
      await segment(page, organ, '下', 0)
    }
    // Leaves the lower half of 肾 open: nine of ten halves are still not enough, and the step
    // refuses a second time.
    await segment(page, '肾', '上', 0)
    await next(page)
    expect(platform.record.toasts).toHaveLength(2)
    await segment(page, '肾', '下', 0)
    await next(page)
    expect(heading()).toBe('11、现阶段您最渴望改变或者达到的是什么？')
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    // Indexes 3 and 2 are neighbours but fall in different parts: `floor(3 / 3) + 1` is 2 and
    // `floor(2 / 3) + 1` is 1.
    expect(sent()[0]!.questionOrganBase![0]).toEqual({
      organType: '1',
      aChosoe: '2',
      aIndex: 3,
      nChoose: '1',
      nIndex: 2,
    })
  })

  // The last column holds the status fields the record must carry; undefined means that the
  // submission is refused and nothing is sent.
  it.each<[string, Partial<Goals>, Partial<QuestionnaireRecord> | undefined]>([
    [
      '"其他" instead of the three states',
      { life: '', body: '', emotion: '', other: '睡得更踏实' },
      { otherStatus: '睡得更踏实' },
    ],
    [
      'the three states',
      {},
      { lifeStatus: '持续进步', bodyStatus: '睡眠', emotionStatus: '积极向上，补充动力' },
    ],
    ['a state missing', { emotion: '' }, undefined],
    ['no state and "其他" of spaces', { life: '', body: '', emotion: '', other: '   ' }, undefined],
    ['no score', { score: '' }, undefined],
  ])('on submission, with %s', async (_, given, expected) => {
    const { page, sent, platform } = await questionnaire()
    await reach(page, 5)
    await goals(page, given)
    await page.tap({ role: 'button', name: '提交' })
    if (expected) {
      expect(sent()).toHaveLength(1)
      expect(sent()[0]).toMatchObject(expected)
      const statuses = ['lifeStatus', 'bodyStatus', 'emotionStatus', 'otherStatus'] as const
      // Proves that status fields left unanswered are missing from the record. The filter keeps
      // the order of `statuses`, so a row has to list its expected keys in that order.
      expect(statuses.filter((key) => key in sent()[0]!)).toEqual(Object.keys(expected))
    } else {
      expect(sent()).toEqual([])
      expect(platform.record.toasts).toEqual([stepToast('请选择完整！')])
    }
  })

  it('goes back a step with what was given still there', async () => {
    const { page, heading } = await questionnaire()
    await reach(page, 3)
    await page.tap({ role: 'button', name: '上一步' })
    expect(heading()).toBe('二、场景选择')
    expect(page.byText('A.大海与日出', '.van-radio')[0]!.attributes('aria-checked')).toBe('true')
    await page.tap({ role: 'button', name: '上一步' })
    // Typed text lives in the element's `value` property, not in its attribute, so it is read from
    // the element itself.
    expect((page.getBy({ label: '1、姓名' }).element as HTMLInputElement).value).toBe('林小眠')
  })
})

describe('questionnaire: leaving and opening', () => {
  it.each([1, 2, 3, 4, 5])('"跳过" from step %i sends nothing and opens the cabin tab', async (step) => {
    const { platform, page, cabin } = await questionnaire()
    await reach(page, step)
    // Completes the last step first, so that skipping is shown to send nothing even when the
    // record could be submitted.
    if (step === 5) await goals(page)
    await page.tap({ role: 'button', name: '跳过' })
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: CABIN_TAB })
    expect(cabin.http.count(CREATE)).toBe(0)
    expect(platform.audio.find(REPORT_CLIP)).toEqual([])
  })

  it('opens the door, finds the stay and brings the chair upright, in that order', async () => {
    // The clock is faked before the app boots, so the timers of the door and the chair run only
    // through `advance`.
    vi.useFakeTimers({ now: new Date('2025-03-01T22:00:00+08:00') })
    const { platform, runtime } = bootApp({ userId: USER })
    new CabinBackend(platform)
    const server = runtime.sleepServer
    // These spies have no replacement, so the real methods still run and the simulated cabin
    // receives their effects, which are checked below.
    const calls = (['openLock', 'select', 'setChairBack', 'setChairTDWReply'] as const).map((name) =>
      vi.spyOn(server, name),
    )
    await renderPage(platform, `${PAGE}?serviceId=3`, { above: false })
    // Vitest numbers calls across all spies, so the numbers equal their sorted copy only if the
    // methods were first called in the listed order.
    const order = calls.map((spy) => spy.mock.invocationCallOrder[0])
    expect(order).toEqual([...order].sort((a, b) => a! - b!))
    // One inner list for each method: each was called exactly once, the first two with the user
    // id, the chair with 2, and the last with nothing.
    expect(calls.map((spy) => spy.mock.calls)).toEqual([[[USER]], [[USER]], [[2]], [[]]])

    const cabin = platform.sim.cabins[0]!
    await advance(5000)
    expect(cabin.lock.opened).toBe(1)
    expect(platform.audio.find(encodeURIComponent(VoiceClips.welcome))).toHaveLength(1)
    // Together with the 5 s above this makes 18 s, just past the longer movement. The 10 s one
    // ends first, so the stop frame of 2 comes before that of 1.
    await advance(13000)
    // Back-rest down for 17 s, head up for 10 s, both started at once.
    expect(framesOf(cabin.chair)).toEqual([
      chairFrame(1, true),
      chairFrame(2, true),
      chairFrame(2, false),
      chairFrame(1, false),
    ])
  })

  it('leaves the cabin alone without a stored user', async () => {
    // The empty id overwrites the default user, and the token is stored beside it so that only the
    // user is missing.
    const { platform, page, sent } = await questionnaire('', {
      userId: '',
      'App-Token': { accessToken: 'tok' },
    })
    await settle()
    const cabin = platform.sim.cabins[0]!
    // Attempts are checked rather than openings, so even a failed try at the door would count.
    expect(cabin.lock.attempts).toEqual([])
    expect(cabin.chair.frames).toEqual([])
    await reach(page, 5)
    await goals(page)
    await page.tap({ role: 'button', name: '提交' })
    // The questionnaire can still be sent without a user; the key is left out instead of carrying
    // an empty id.
    expect(Object.keys(sent()[0]!)).not.toContain('userId')
  })
})
