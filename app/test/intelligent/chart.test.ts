import { describe, expect, it } from 'vitest'
import { LIVE_LABELS, SERIES_NAME, brainwaveOption, liveUpdate } from '@/pages/intelligent/liveCurve'

describe('live brainwave chart', () => {
  it('draws one smooth series without marks over a vertical gradient, axes hidden, axis tooltip with a cross', () => {
    const option = brainwaveOption([1, null, 3])
    expect(option).toMatchObject({
      animation: false,
      title: { text: '脑波' },
      legend: { data: [SERIES_NAME] },
      tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
      series: [
        {
          name: '当前流量',
          type: 'line',
          smooth: true,
          showSymbol: false,
          areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1 } },
          data: [1, null, 3],
        },
      ],
    })
    for (const axis of [option.xAxis, option.yAxis])
      expect(axis).toMatchObject({
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        splitLine: { show: false },
      })
    expect(option.xAxis).toMatchObject({ type: 'category', data: LIVE_LABELS })
  })

  it('labels the points "100秒前" down to "1秒前"', () => {
    expect([LIVE_LABELS.length, LIVE_LABELS[0], LIVE_LABELS[1], LIVE_LABELS.at(-1)]).toEqual([
      100,
      '100秒前',
      '99秒前',
      '1秒前',
    ])
  })

  it('redraws with a copy of the values, not the window that keeps changing', () => {
    const values = [1, 2]
    const update = liveUpdate(values)
    values.push(3)
    expect(update).toEqual({ series: [{ type: 'line', name: SERIES_NAME, data: [1, 2] }] })
  })
})
