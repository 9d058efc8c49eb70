import { describe, expect, it, vi } from 'vitest'
import { SleepPaths, type BrainReportRecord } from '@noctara/contract'
import type { LineChartOption } from '@/platform/chart'
import { failure, fakeBackend, ok, renderPage, settle } from '@/platform/testing'
import { ADVICE_TEXTS, BAND_CAPTIONS } from '@/page_mine/brainReport/content'
import { bootApp } from '../harness'

/** The charts the screen asked for, in order; the library itself needs a real canvas. */
const drawn = vi.hoisted(() => [] as { label: string | null; option: LineChartOption; disposed: boolean }[])
vi.mock('@/platform/chart', async (original) => ({
  ...(await original<typeof import('@/platform/chart')>()),
  createLineChart: async (element: HTMLElement, option: LineChartOption) => {
    const entry = { label: element.getAttribute('aria-label'), option, disposed: false }
    drawn.push(entry)
    return { setOption() {}, resize() {}, dispose: () => void (entry.disposed = true) }
  },
}))

const SCREEN = '/page_mine/brainReport/index'
const REPORTS = `POST ${SleepPaths.reports}` as const
const BY_USER = `POST ${SleepPaths.reportsByUser}` as const

const report = (fields: Partial<BrainReportRecord> = {}): BrainReportRecord => ({
  name: '林夏',
  sex: 2,
  birthday: '1990-05-12',
  concentrationAvg: 55.456,
  concentrationMedian: 56,
  concentrationVariance: 450,
  concentrationMode: [52, 60],
  concentrationNum: [50, 60, 56],
  relaxAvg: 40.5,
  relaxMedian: 38,
  relaxVariance: 80,
  relaxMode: [38],
  relaxNum: [40, 41],
  brainWaveThetaNum: [1, 2, 3],
  brainWaveDeltaNum: [],
  brainWaveLowAlphaNum: [5, 6],
  brainWaveHighAlphaNum: [7],
  brainWaveLowBetaNum: [8, 9],
  brainWaveHighBetaNum: [10, 11],
  brainWaveLowGammaNum: [12, 13],
  brainWaveMiddleGammaNum: [14, 15],
  ...fields,
})

async function reportScreen(answer: () => ReturnType<typeof ok>, url = SCREEN) {
  drawn.splice(0)
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, { [REPORTS]: answer, [BY_USER]: answer })
  const page = await renderPage(platform, url, { above: false })
  await settle()
  const cells = (selector: string) => page.findAll(`${selector} td`).map((cell) => cell.text())
  const texts = (selector: string) => page.findAll(selector).map((node) => node.text())
  return { platform, backend, page, cells, texts }
}

const CONCENTRATION = '.report__concentration'
const RELAX = '.report__relax'

describe('brain report screen', () => {
  it('shows the person, the statistics, the graded sentences and the advice of the level code', async () => {
    const { backend, page, cells, texts } = await reportScreen(() => ok(report()))
    expect(backend.sent(REPORTS).map((r) => r.query)).toEqual([{ userId: '5' }])
    expect(backend.count(BY_USER)).toBe(0)

    expect(texts('.person__body p')).toEqual(['林夏', '性别：女', '出生日期：1990-05-12'])
    expect(texts('.report__heading')).toEqual([
      '基本信息',
      '报告说明',
      '专注力',
      '放松度',
      '心能程度总体分析简报及建议',
      '主要脑波',
    ])
    expect(page.findAll(`${CONCENTRATION} th`).map((cell) => cell.text())).toEqual([
      '参数',
      '平均值',
      '方差',
      '众数',
      '中位数',
      '测量值',
      '参考范围',
      '分析简报',
    ])
    expect(cells(`${CONCENTRATION} .report__measured`)).toEqual(['55.46', '450.00', '52,60', '56'])
    expect(cells(`${RELAX} .report__measured`)).toEqual(['40.50', '80.00', '38', '38'])
    expect(cells(`${RELAX} tr:nth-child(3)`)).toEqual(['35-70', '0-600', '无', '无'])
    // The average lies below the median: the overall grade is the stability's.
    expect(cells(`${CONCENTRATION} .report__brief`)).toEqual([
      '您本次心能充电过程专注力的基本表现良好，稳定性较低,出现良好的次数较多，整体为较低。',
    ])
    // Above it: the average's; a middling relaxation puts "但" before the overall grade.
    expect(cells(`${RELAX} .report__brief`)).toEqual([
      '您本次心能充电过程放松度的基本表现一般，稳定性优秀,出现一般的次数较多，但整体为一般。',
    ])
    expect(cells('.report__summary')).toEqual([`现阶段您的专注度良好，放松度一般，总的来说${ADVICE_TEXTS.K}`])
    expect(page.text()).toContain(BAND_CAPTIONS.middleGamma)
  })

  it('draws each chart with its series and colour, leaving an empty or missing series blank', async () => {
    const { page } = await reportScreen(() =>
      ok(report({ brainWaveLowAlphaNum: undefined as unknown as number[] })),
    )
    const holders = page.allBy({ role: 'img' }).map((holder) => holder.attributes('aria-label'))
    expect(holders).toEqual([
      '专注力走势图',
      '放松度走势图',
      'θ 波',
      'δ 波',
      'Lowα波',
      'Hightα波',
      'Lowβ波',
      'Hightβ波',
      'Lowγ波',
      'Hightγ波',
    ])
    const line = (option: LineChartOption) =>
      (option.series as { data: number[]; lineStyle: { color: string } }[])[0]!
    expect(
      drawn.map(({ label, option }) => [label, line(option).lineStyle.color, line(option).data]),
    ).toEqual([
      ['专注力走势图', '#d54882', [50, 60, 56]],
      ['放松度走势图', '#74c3b8', [40, 41]],
      ['θ 波', '#2f87c5', [1, 2, 3]],
      ['Hightα波', '#e69f50', [7]],
      ['Lowβ波', '#dfb6e5', [8, 9]],
      ['Hightβ波', '#828fd0', [10, 11]],
      ['Lowγ波', '#6dbcf7', [12, 13]],
      ['Hightγ波', '#5f489d', [14, 15]],
    ])
    expect(drawn[0]!.option.xAxis).toMatchObject({ data: ['1', '2', '3'] })

    // Leaving the screen lets go of every chart.
    page.host.unmount()
    await settle()
    expect(drawn.every((chart) => chart.disposed)).toBe(true)
  })

  it.each([
    [
      'a concentration average of 0 shortens the code, which then finds no advice',
      { concentrationAvg: 0, concentrationVariance: 0 },
      ['0', '0', '52,60', '56'],
      '您本次心能充电过程专注力的基本表现暂无，稳定性优秀,出现暂无的次数较多，整体为优秀。',
      '现阶段您的专注度暂无，放松度一般，总的来说',
    ],
    [
      'a relaxation average of 51, equal to its median, carries no "但" and takes the stability',
      { relaxAvg: 51, relaxMedian: 51, relaxVariance: 600, relaxMode: [] },
      ['51.00', '600.00', '0', '51'],
      '您本次心能充电过程放松度的基本表现良好，稳定性低,出现良好的次数较多，整体为低。',
      `现阶段您的专注度良好，放松度良好，总的来说${ADVICE_TEXTS.D}`,
    ],
    [
      'a variance of 600.5 has no grade',
      { relaxVariance: 600.5, relaxMedian: 41 },
      ['40.50', '600.50', '38', '41'],
      '您本次心能充电过程放松度的基本表现一般，稳定性暂无,出现一般的次数较多，但整体为暂无。',
      `现阶段您的专注度良好，放松度一般，总的来说${ADVICE_TEXTS.K}`,
    ],
  ])('%s', async (name, fields, measured, sentence, summary) => {
    const { cells } = await reportScreen(() => ok(report(fields)))
    const part = name.startsWith('a concentration') ? CONCENTRATION : RELAX
    expect(cells(`${part} .report__measured`)).toEqual(measured)
    expect(cells(`${part} .report__brief`)).toEqual([sentence])
    expect(cells('.report__summary')).toEqual([summary])
  })

  it('opens the report the list names by its id, with an unknown sex and no birthday', async () => {
    const { backend, texts } = await reportScreen(
      () => ok(report({ name: '', sex: undefined, birthday: '' })),
      `${SCREEN}?id=17`,
    )
    expect(backend.sent(BY_USER).map((r) => r.query)).toEqual([{ userId: '5', reportId: '17' }])
    expect(backend.count(REPORTS)).toBe(0)
    expect(texts('.person__body p')).toEqual(['暂无', '性别：暂无', '出生日期：暂无'])
  })

  it('shows a loading line, not an empty report, until the answer is in', async () => {
    drawn.splice(0)
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, { [REPORTS]: () => ok(report()) })
    backend.hold = true
    const page = await renderPage(platform, SCREEN, { above: false })
    await settle()
    expect(page.text()).toContain('加载中...')
    expect(page.text()).not.toContain('暂无')
    await backend.held.find((held) => held.request.path === SleepPaths.reports)!.release()
    await settle()
    expect(page.text()).not.toContain('加载中...')
    expect(page.find('.person__name').text()).toBe('林夏')
    expect(drawn).toHaveLength(9)
  })

  it('shows the empty state after a failed load, told by the request client alone', async () => {
    const { platform, page, cells, texts } = await reportScreen(() => failure(500, '暂无脑波报告'))
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['暂无脑波报告'])
    expect(texts('.person__body p')).toEqual(['暂无', '性别：暂无', '出生日期：暂无'])
    for (const part of [CONCENTRATION, RELAX])
      expect(cells(`${part} .report__measured`)).toEqual(['0', '0', '0', '0'])
    expect(cells(`${CONCENTRATION} .report__brief`)).toEqual([
      '您本次心能充电过程专注力的基本表现暂无，稳定性暂无,出现暂无的次数较多，整体为暂无。',
    ])
    expect(cells(`${RELAX} .report__brief`)).toEqual([
      '您本次心能充电过程放松度的基本表现暂无，稳定性暂无,出现暂无的次数较多，整体为暂无。',
    ])
    expect(cells('.report__summary')).toEqual(['现阶段您的专注度暂无，放松度暂无，总的来说'])
    expect(page.findAll('.report-chart')).toHaveLength(0)
    expect(drawn).toHaveLength(0)
    // The explanations stand regardless.
    expect(texts('.report__chart-title')).toHaveLength(10)
  })
})
