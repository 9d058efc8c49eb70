/*
 * Checks the report arithmetic on plain arrays, with no app or database. The first suite fixes the
 * rules of the single statistics, including empty series and ties, and ends with `summarize`,
 * which gathers and rounds them. The second passes a user and samples to `buildBrainReport` and
 * checks how the statistics, curves and bands land in the record.
 */
import { describe, expect, it } from 'vitest'
import type { BandPowers } from '@noctara/contract'
import {
  buildBrainReport,
  mean,
  median,
  modes,
  populationVariance,
  summarize,
} from '../src/domain/brain-report'

describe('brain report statistics', () => {
  // An even count averages the two middle values after sorting: 1, 2, 3, 4 gives (2 + 3)/2 = 2.5.
  // An empty series gives 0, not NaN.
  it.each([
    [[], 0],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 40, 20, 30, 50, 60], 35],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  // The record also returns the series as a curve in arrival order, which sorting in place could
  // scramble.
  it('does not reorder the series it is given', () => {
    const values = [3, 1, 2]
    median(values)
    expect(values).toEqual([3, 1, 2])
  })

  // The variance divides by the count, not by one less: for the eight values the squared
  // deviations sum to 32, and 32/8 = 4.
  it.each([
    [[], 0, 0],
    [[5], 5, 0],
    [[2, 4, 4, 4, 5, 5, 7, 9], 5, 4],
    [[1, 2], 1.5, 0.25],
  ])('mean and population variance of %j are %d and %d', (values, avg, variance) => {
    expect(mean(values)).toBe(avg)
    expect(populationVariance(values)).toBe(variance)
  })

  // Values that occur once are no modes unless the series has a single value. Ties are all
  // returned in ascending order, even when every value ties, as with 9, 8 and 7.
  it.each([
    [[], []],
    [[42], [42]],
    [[1, 2, 3], []],
    [[3, 3, 1, 2], [3]],
    [
      [5, 1, 2, 2, 5, 3],
      [2, 5],
    ],
    [
      [9, 9, 8, 8, 7, 7],
      [7, 8, 9],
    ],
  ])('modes of %j are %j', (values, expected) => {
    expect(modes(values)).toEqual(expected)
  })

  it('rounds the mean and variance to two decimals', () => {
    // 10/3 and 2/9
    expect(summarize([3, 3, 4])).toEqual({ avg: 3.33, median: 3, variance: 0.22, modes: [3] })
  })
})

describe('brain report record', () => {
  // The eight offsets differ, so a band written to the wrong field changes the expected number.
  const bands = (base: number): BandPowers => ({
    delta: base + 1,
    theta: base + 2,
    lowAlpha: base + 3,
    highAlpha: base + 4,
    lowBeta: base + 5,
    highBeta: base + 6,
    lowGamma: base + 7,
    middleGamma: base + 8,
  })

  // Concentration deviates by 0, 10 and -10, so its variance is 200/3 = 66.67. No value repeats,
  // so its mode list is empty.
  it('keeps the curves in arrival order and puts each band in its own field', () => {
    const report = buildBrainReport({ nickname: '小夜', sex: 2, birthday: '1990-05-01' }, [
      { concentration: 40, relaxation: 60, bands: bands(100) },
      { concentration: 50, relaxation: 60, bands: bands(200) },
      { concentration: 30, relaxation: 70, bands: bands(300) },
    ])
    expect(report).toMatchObject({
      name: '小夜',
      sex: 2,
      birthday: '1990-05-01',
      concentrationAvg: 40,
      concentrationMedian: 40,
      concentrationVariance: 66.67,
      concentrationMode: [],
      concentrationNum: [40, 50, 30],
      relaxAvg: 63.33,
      relaxMedian: 60,
      relaxVariance: 22.22,
      relaxMode: [60],
      relaxNum: [60, 60, 70],
      brainWaveDeltaNum: [101, 201, 301],
      brainWaveThetaNum: [102, 202, 302],
      brainWaveLowAlphaNum: [103, 203, 303],
      brainWaveHighAlphaNum: [104, 204, 304],
      brainWaveLowBetaNum: [105, 205, 305],
      brainWaveHighBetaNum: [106, 206, 306],
      brainWaveLowGammaNum: [107, 207, 307],
      brainWaveMiddleGammaNum: [108, 208, 308],
    })
  })

  // A null sex drops the key altogether, while a null birthday becomes an empty string. With no
  // samples the average is 0 and the lists are empty.
  it('leaves sex out and the birthday empty when the user gave none', () => {
    const report = buildBrainReport({ nickname: '', sex: null, birthday: null }, [])
    expect(report).not.toHaveProperty('sex')
    expect(report).toMatchObject({ name: '', birthday: '', concentrationAvg: 0, relaxMode: [], relaxNum: [] })
  })
})
