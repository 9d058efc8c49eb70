import type { BandPowers, BrainReportRecord } from '@noctara/contract'

/**
 * The statistics of a stay's headband data. Means and variances are rounded to two decimals, as the
 * report shows them, so a grade never differs from the figure beside it. An empty series gives 0 and no
 * modes.
 */

export interface SeriesSummary {
  avg: number
  median: number
  variance: number
  modes: number[]
}

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) return 0
  let sum = 0
  for (const value of values) sum += value
  return sum / values.length
}

/** The middle value; with an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Population variance (divided by n): the report describes this stay's own values, not a sample drawn
 * from a larger set, and a single value has variance 0 rather than none.
 */
export function populationVariance(values: readonly number[]): number {
  if (values.length === 0) return 0
  const m = mean(values)
  let squares = 0
  for (const value of values) squares += (value - m) ** 2
  return squares / values.length
}

/**
 * Every value that occurs most often, ascending. When no value occurs twice there is no mode (unless the
 * series has just one value), rather than a list as long as the series.
 */
export function modes(values: readonly number[]): number[] {
  const counts = new Map<number, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  let top = 0
  for (const count of counts.values()) top = Math.max(top, count)
  if (top === 1 && values.length > 1) return []
  return [...counts]
    .filter(([, count]) => count === top)
    .map(([value]) => value)
    .sort((a, b) => a - b)
}

export function summarize(values: readonly number[]): SeriesSummary {
  return {
    avg: round2(mean(values)),
    median: median(values),
    variance: round2(populationVariance(values)),
    modes: modes(values),
  }
}

export interface ReportPerson {
  nickname: string
  sex: number | null
  birthday: string | null
}

/** One stored summary packet, in arrival order. */
export interface ReportSample {
  concentration: number
  relaxation: number
  bands: BandPowers
}

/** What a report says of its person: read at each request, since the profile may change. */
export type ReportPersonFields = Pick<BrainReportRecord, 'name' | 'sex' | 'birthday'>

/** The statistics of a report, fixed once its stay has ended. */
export type ReportStatistics = Omit<BrainReportRecord, keyof ReportPersonFields>

export function reportPersonFields(person: ReportPerson): ReportPersonFields {
  return {
    name: person.nickname,
    ...(person.sex === 1 || person.sex === 2 ? { sex: person.sex } : {}),
    birthday: person.birthday ?? '',
  }
}

export function reportStatistics(samples: readonly ReportSample[]): ReportStatistics {
  const concentration = samples.map((sample) => sample.concentration)
  const relax = samples.map((sample) => sample.relaxation)
  const band = (name: keyof BandPowers) => samples.map((sample) => sample.bands[name])
  const c = summarize(concentration)
  const r = summarize(relax)
  return {
    concentrationAvg: c.avg,
    concentrationMedian: c.median,
    concentrationVariance: c.variance,
    concentrationMode: c.modes,
    concentrationNum: concentration,
    relaxAvg: r.avg,
    relaxMedian: r.median,
    relaxVariance: r.variance,
    relaxMode: r.modes,
    relaxNum: relax,
    brainWaveThetaNum: band('theta'),
    brainWaveDeltaNum: band('delta'),
    brainWaveLowAlphaNum: band('lowAlpha'),
    brainWaveHighAlphaNum: band('highAlpha'),
    brainWaveLowBetaNum: band('lowBeta'),
    brainWaveHighBetaNum: band('highBeta'),
    brainWaveLowGammaNum: band('lowGamma'),
    brainWaveMiddleGammaNum: band('middleGamma'),
  }
}

export function buildBrainReport(person: ReportPerson, samples: readonly ReportSample[]): BrainReportRecord {
  return { ...reportPersonFields(person), ...reportStatistics(samples) }
}
