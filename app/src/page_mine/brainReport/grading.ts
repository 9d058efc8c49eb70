/**
 * The report's grades: the average and the variance of concentration and of relaxation each fall in a
 * band, the two average bands make the level code, and the code picks the advice paragraph.
 */

export const NO_GRADE = '暂无'

export type Grade = '低' | '较低' | '一般' | '良好' | '优秀' | typeof NO_GRADE

interface Band {
  grade: Exclude<Grade, typeof NO_GRADE>
  holds: (value: number) => boolean
}

/** Lower bound included, upper bound left out. */
const from = (low: number, below: number) => (value: number) => value >= low && value < below

/** By the code digit: band 0 is "低" (C0 / R0), band 4 "优秀". */
const AVERAGE_BANDS: readonly Band[] = [
  { grade: '低', holds: from(1, 20) },
  { grade: '较低', holds: from(20, 35) },
  { grade: '一般', holds: from(35, 51) },
  { grade: '良好', holds: from(51, 61) },
  { grade: '优秀', holds: from(61, 71) },
]

/** A high variance is a poor stability; the top band includes 600 itself. */
const VARIANCE_BANDS: readonly Band[] = [
  { grade: '低', holds: (value) => value >= 501 && value <= 600 },
  { grade: '较低', holds: from(401, 501) },
  { grade: '一般', holds: from(201, 401) },
  { grade: '良好', holds: from(101, 201) },
  { grade: '优秀', holds: from(0, 101) },
]

/** The code digit of an average, or undefined when it falls in no band (below 1, 71 and above). */
export function averageBand(average: number): number | undefined {
  const index = AVERAGE_BANDS.findIndex((band) => band.holds(average))
  return index < 0 ? undefined : index
}

export function gradeAverage(average: number): Grade {
  const band = averageBand(average)
  return band === undefined ? NO_GRADE : AVERAGE_BANDS[band]!.grade
}

export function gradeVariance(variance: number): Grade {
  return VARIANCE_BANDS.find((band) => band.holds(variance))?.grade ?? NO_GRADE
}

/** The statistics a grading reads; each is a finite number (a missing one counts as 0). */
export interface Statistics {
  avg: number
  variance: number
  median: number
}

export interface Grading {
  /** Basic performance: the average's grade. */
  jjbx: Grade
  /** The grade met most often, which is the average's. */
  cs: Grade
  /** Stability: the variance's grade. */
  wdx: Grade
  /** Overall: the average's grade when the average lies above the median, else the stability's. */
  zt: Grade
  /** Relaxation only: its average is graded "低", "较低" or "一般". */
  but: boolean
  /** The code digit of the average, if it has one. */
  band: number | undefined
}

/** The grades before a report has come, and after a failed load. */
export const UNGRADED: Grading = {
  jjbx: NO_GRADE,
  cs: NO_GRADE,
  wdx: NO_GRADE,
  zt: NO_GRADE,
  but: false,
  band: undefined,
}

export function grade(stats: Statistics, kind: 'concentration' | 'relaxation'): Grading {
  const band = averageBand(stats.avg)
  const jjbx = gradeAverage(stats.avg)
  const wdx = gradeVariance(stats.variance)
  return {
    jjbx,
    cs: jjbx,
    wdx,
    zt: stats.avg > stats.median ? jjbx : wdx,
    but: kind === 'relaxation' && band !== undefined && band <= 2,
    band,
  }
}

/** "C2R3": a part without a band is left out, so such a code matches no advice. */
export function levelCode(concentration: number | undefined, relaxation: number | undefined): string {
  return (
    (concentration === undefined ? '' : `C${concentration}`) +
    (relaxation === undefined ? '' : `R${relaxation}`)
  )
}

export interface AdviceEntry {
  name: string
  content: string
}

/** The advice of the code, '' when no entry has it; every entry of that name is taken, the last one stays. */
export function adviceFor(code: string, table: readonly AdviceEntry[]): string {
  let content = ''
  for (const entry of table) if (entry.name === code) content = entry.content
  return content
}
