/*
 * Renders the sleep report screen for one questionnaire and compares its text, chart options and
 * foldable sections with a fixed record. The chart module is replaced by a recorder whose `charts`
 * object is shared by the whole file, so a test that holds or fails the drawing has to put that
 * setting back. The screen draws its chart first, then asks for the record, then hands the two
 * series to the chart, and the tests follow that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { QuestionPaths, type OrganResult, type OrganType, type SleepReportRecord } from '@noctara/contract'
import { failure, fakeBackend, ok, renderPage, settle } from '@/platform/testing'
import type { LineChart, LineChartOption } from '@/platform/chart'
import { bootApp } from '../harness'

/**
 * The chart facility draws on a canvas, which the test document lacks: this stand-in records what each
 * chart is given, and a test may hold the drawing back to see what waits for it.
 */
const charts = vi.hoisted(() => ({
  drawn: [] as { options: LineChartOption[]; disposed: boolean }[],
  hold: undefined as Promise<void> | undefined,
  fail: false,
}))
// Vitest moves this call above the imports, so its factory may use only what is hoisted as well.
// That is why `charts` comes from `vi.hoisted`: an ordinary constant would not be ready yet.
vi.mock('@/platform/chart', () => ({
  async createLineChart(_element: HTMLElement, option: LineChartOption): Promise<LineChart> {
    // With no promise set this goes on almost at once; with one set, the drawing waits until the
    // test resolves it.
    await charts.hold
    if (charts.fail) throw new Error('no canvas')
    // The option given at creation comes first and each later `setOption` adds one behind it, so
    // the last element is the latest call, not a merged state.
    const chart = { options: [option], disposed: false }
    charts.drawn.push(chart)
    return {
      setOption: (next) => void chart.options.push(next),
      resize: () => {},
      dispose: () => void (chart.disposed = true),
    }
  },
}))

const REPORT = `GET ${QuestionPaths.getAppQuestion}` as const
const SCREEN = '/page_mine/scanCode/index?id=42'

/**
 * Each organ gets two titled entries of type 1 and an untitled one of type 2, so both the numbered
 * headings and the content without a heading are covered. The second entry carries a picture
 * without a style, for the check of the style the screen adds. The `programme` prefix makes the
 * texts of different organs distinct.
 */
const organ = (type: OrganType, aScore: number, nScore: number, programme = ''): OrganResult => ({
  organType: type,
  aScore,
  nScore,
  mean: `意${type}`,
  programme: [
    { proType: '1', title: `${programme}甲`, content: `<p>${programme}甲文</p>` },
    { proType: '1', title: `${programme}乙`, content: `<p>${programme}乙文<img src="/media/a.png"></p>` },
    { proType: '2', title: '', content: `<p>${programme}丙文</p>` },
  ],
})

// 心 and 脾 share the highest positive score, 肺 and 肾 the lowest negative one.
const RECORD: SleepReportRecord = {
  body: '筋骨：肩部;肌肉：背部',
  lifeStatus: '维持平稳',
  bodyStatus: '情绪',
  emotionStatus: '积极向上，补充动力',
  score: '9',
  questionOrganBase: [
    organ('1', 10, -2, '心'),
    organ('2', 4, -3, '肝'),
    organ('3', 10, -1, '脾'),
    organ('4', 6, -11, '肺'),
    organ('5', 2, -11, '肾'),
  ],
}

async function reportScreen(answer: () => unknown = () => ok(RECORD)) {
  // Empties the shared array in place, since the chart recorder keeps pushing to this same one.
  charts.drawn.length = 0
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, { [REPORT]: answer as never })
  const page = await renderPage(platform, SCREEN, { above: false })
  // The record is asked for only after the chart step, so the screen needs this further settling
  // before its sections are filled.
  await settle()
  const section = (name: string) => page.get(`[data-section="${name}"]`)
  const organs = () => page.findAll('.report__organ')
  return { platform, backend, page, section, organs }
}

describe('sleep report', () => {
  it('asks once for the questionnaire of its id and shows every section of it', async () => {
    const { backend, page, section, organs } = await reportScreen()
    expect(backend.sent(REPORT).map((r) => r.query)).toEqual([{ id: '42' }])

    expect(section('structure').get('.report__body').text()).toBe(
      '筋骨：肩部;肌肉：背部需要重点关注到，您可以跟着音乐在放松的状态下持续关注这个部位，跟它和解，给它温暖、滋润......',
    )
    const rows = page
      .findAll('.report__table tr')
      .map((row) => row.findAll('th, td').map((cell) => cell.text()))
    // The table is turned on its side compared with the record: one column per organ, one row per
    // kind of score.
    expect(rows).toEqual([
      ['', '心', '肝', '脾', '肺', '肾'],
      ['正向心能', '10', '4', '10', '6', '2'],
      ['负向心能', '-2', '-3', '-1', '-11', '-11'],
    ])
    // The highest positive score, 10, belongs to organs 1 and 3, so both are named and their
    // `mean` texts are joined. The lowest negative one, -11, belongs to organs 4 and 5. Ties must
    // therefore list every organ concerned, not just the first.
    const reading = page.get('.report__reading')
    expect(reading.findAll('br')).toHaveLength(2)
    expect(reading.text()).toBe(
      '解读：现阶段，心、脾的正向心能充足，（意1意3）另外，肺、肾需要重点关注进行调养，激活正向的心能发展。',
    )
    expect(section('mind').text()).toContain(
      '现阶段您对自己的生活状态希望维持平稳，身体状态最希望改善情绪，情绪状态积极向上，补充动力），并愿意付出9分的努力去达到。',
    )

    // The care programmes of the two organs that need attention, numbered, with their entries.
    expect(organs().map((o) => o.get('.report__heading').text())).toEqual(['1、肺部', '2、肾脏'])
    expect(
      organs()[0]!
        .findAll('.report__subheading')
        .map((h) => h.text()),
    ).toEqual(['1、肺甲', '2、肺乙'])
    // There are three contents but two headings: the entry with the empty title gets neither a
    // heading nor a number.
    expect(
      organs()[0]!
        .findAll('.report__content')
        .map((c) => c.text()),
    ).toEqual(['肺甲文', '肺乙文', '肺丙文'])
    expect(organs()[1]!.text()).toContain('肾丙文')
    // The picture in the record has no style of its own, so this one is added by the screen to
    // keep wide pictures inside the page.
    expect(organs()[0]!.get('img').attributes('style')).toBe('max-width:100%;height:auto;display:block;')
  })

  it('asks for the record only once the chart is drawn, and draws the two series into it', async () => {
    let draw = () => {}
    // A promise runs its executor at once, so `draw` is already the resolver when the next line is
    // reached.
    charts.hold = new Promise((resolve) => (draw = resolve))
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, { [REPORT]: () => ok(RECORD) })
    const page = await renderPage(platform, SCREEN, { above: false })
    await settle()
    expect(backend.count(REPORT)).toBe(0)
    // Not "no data" while the record has yet to be asked for.
    expect(page.get('.report__table').text()).toContain('加载中...')
    expect(page.get('.report__table').text()).not.toContain('暂无更多数据')
    draw()
    // The drawing in progress already waits on the old promise, so clearing the field here only
    // keeps later charts from waiting.
    charts.hold = undefined
    await settle()
    expect(backend.count(REPORT)).toBe(1)

    const [chart] = charts.drawn
    expect(chart!.options[0]).toMatchObject({
      grid: { outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
      xAxis: { type: 'category', boundaryGap: false },
      yAxis: { type: 'value' },
    })
    // The scores reach the chart through a later `setOption`, as the chart was created before the
    // record was known.
    const latest = chart!.options.at(-1)!
    expect(latest.xAxis).toMatchObject({ data: ['心', '肝', '脾', '肺', '肾'] })
    expect(latest.series).toEqual([
      expect.objectContaining({
        type: 'line',
        data: [10, 4, 10, 6, 2],
        symbol: 'none',
        areaStyle: expect.anything(),
      }),
      expect.objectContaining({
        type: 'line',
        data: [-2, -3, -1, -11, -11],
        symbol: 'none',
        areaStyle: expect.anything(),
      }),
    ])
    // The series are searched as text, so the check holds wherever in a series the colours sit.
    // The order matters: the first colour belongs to the positive series, the second to the
    // negative one.
    expect(JSON.stringify(latest.series)).toMatch(/#6C88F4.*#F28849/i)
    // Leaving the screen must dispose of the chart.
    page.host.unmount()
    expect(chart!.disposed).toBe(true)
  })

  it('still shows the report when the chart cannot be drawn', async () => {
    charts.fail = true
    try {
      const { platform, page } = await reportScreen()
      expect(page.get('.report__reading').text()).toContain('心、脾的正向心能充足')
      expect(platform.record.logs).toContainEqual({
        level: 'error',
        args: ['[sleep report] chart not drawn', expect.any(Error)],
      })
    } finally {
      // The flag is shared by the whole file, so it is put back even when an assertion fails;
      // otherwise every later chart would fail too.
      charts.fail = false
    }
  })

  it('collapses and opens each section at its heading, every one open at first', async () => {
    const { page, section, organs } = await reportScreen()
    expect(page.findAll('[aria-expanded]').every((h) => h.attributes('aria-expanded') === 'true')).toBe(true)

    await page.tap({ role: 'button', name: '一、结构层面' })
    // A folded section is taken out of the document here, while the energy section below is merely
    // made invisible.
    expect(section('structure').find('.report__body').exists()).toBe(false)
    await page.tap({ role: 'button', name: '三、心能层面' })
    expect(section('mind').find('.report__goals').exists()).toBe(false)
    // The chart's section is only hidden: the chart stays drawn.
    await page.tap({ role: 'button', name: '二、气机层面' })
    expect(section('energy').get('.report__energy').isVisible()).toBe(false)
    expect(section('energy').find('[data-chart]').exists()).toBe(true)

    // An entry's sub-heading folds its own content only; the organ's heading folds all of it.
    await page.tap(organs()[0]!.findAll('.report__subheading')[1]!)
    expect(
      organs()[0]!
        .findAll('.report__content')
        .map((c) => c.text()),
    ).toEqual(['肺甲文', '肺丙文'])
    await page.tap({ role: 'button', name: '2、肾脏' })
    expect(organs()[1]!.find('.report__programme').exists()).toBe(false)

    // Opening one section again must leave the other folds as they were: the first organ still
    // shows two of its three contents.
    await page.tap({ role: 'button', name: '一、结构层面' })
    expect(section('structure').find('.report__body').exists()).toBe(true)
    expect(organs()[0]!.findAll('.report__content')).toHaveLength(2)
  })

  it('stays empty when the backend fails, told by the request client alone', async () => {
    const { platform, page, organs } = await reportScreen(() => failure(500, '服务器开小差'))
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['服务器开小差'])
    expect(page.find('.report__body').exists()).toBe(false)
    expect(page.find('.report__reading').exists()).toBe(false)
    expect(page.find('.report__goals').exists()).toBe(false)
    // Once the request has failed the table says there is no data, so the loading text does not
    // stay for good.
    expect(page.get('.report__table').text()).toContain('暂无更多数据')
    expect(organs()).toHaveLength(0)
  })

  it('skips to the cabin tab', async () => {
    const { platform, page } = await reportScreen()
    await page.tap({ role: 'button', name: '跳过' })
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'switchTab',
      url: '/pages/intelligent/index',
    })
  })
})
