/*
 * Pins the grading rules of the report at their edges: averages and variances to grades, the
 * choice of the overall grade, and the level code that leads to a paragraph of advice. The second
 * suite then checks the real advice table against a grid of letters, looking each paragraph up
 * through the same function as the first.
 */
import { describe, expect, it } from 'vitest'
import { ADVICE } from '@/page_mine/brainReport/content'
import {
  adviceFor,
  averageBand,
  grade,
  gradeAverage,
  gradeVariance,
  levelCode,
} from '@/page_mine/brainReport/grading'

describe('report grading', () => {
  // A band includes its lower bound and runs up to the next one, so 19.99 is still band 0 and 20
  // is band 1. Below 1, from 71 on and for NaN there is no band.
  it.each([
    [0, '暂无', undefined],
    [0.99, '暂无', undefined],
    [1, '低', 0],
    [19.99, '低', 0],
    [20, '较低', 1],
    [34.99, '较低', 1],
    [35, '一般', 2],
    [50.9, '一般', 2],
    [51, '良好', 3],
    [60.99, '良好', 3],
    [61, '优秀', 4],
    [70.99, '优秀', 4],
    [71, '暂无', undefined],
    [-5, '暂无', undefined],
    [Number.NaN, '暂无', undefined],
  ])('grades an average of %s as %s (band %s)', (average, expected, band) => {
    expect([gradeAverage(average), averageBand(average)]).toEqual([expected, band])
  })

  // Here a low figure is the good one, and 0 counts as a real variance. The top end is closed at
  // exactly 600: 600 still has a grade, 600.5 has none.
  it.each([
    [-0.01, '暂无'],
    [0, '优秀'],
    [100.99, '优秀'],
    [101, '良好'],
    [201, '一般'],
    [400.99, '一般'],
    [401, '较低'],
    [500.99, '较低'],
    [501, '低'],
    [600, '低'],
    [600.5, '暂无'],
    [601, '暂无'],
  ])('grades a variance of %s as %s', (variance, expected) => {
    expect(gradeVariance(variance)).toBe(expected)
  })

  // The average must lie strictly above the median to decide; a tie falls to the stability, as 55
  // against 55 with variance 450 gives '较低'.
  it.each([
    ['above the median: the average', { avg: 55, variance: 150, median: 54 }, '良好'],
    ['equal to the median: the stability', { avg: 55, variance: 450, median: 55 }, '较低'],
    ['below the median: the stability', { avg: 55, variance: 550, median: 56 }, '低'],
  ])('takes as overall grade, for an average %s', (_, stats, zt) => {
    expect(grade(stats, 'concentration')).toMatchObject({ jjbx: '良好', cs: '良好', zt })
  })

  it.each([
    [50.9, true],
    [51, false],
    [1, true],
    [0, false],
    [71, false],
  ])('marks a relaxation average of %s with "但": %s', (avg, but) => {
    // The flag needs a graded average below 51: 0 also lies below it but has no band, so it stays
    // false.
    expect(grade({ avg, variance: 0, median: 0 }, 'relaxation').but).toBe(but)
    // Concentration never carries it.
    expect(grade({ avg, variance: 0, median: 0 }, 'concentration').but).toBe(false)
  })

  // Band 0 must still be written, as in 'C0R4'; a truthiness test would drop it as if it were
  // undefined.
  it.each([
    [2, 3, 'C2R3'],
    [0, 4, 'C0R4'],
    [undefined, 3, 'R3'],
    [4, undefined, 'C4'],
    [undefined, undefined, ''],
  ])('builds the level code of bands %s and %s: "%s"', (c, r, code) => {
    expect(levelCode(c, r)).toBe(code)
  })

  it('finds the advice of a full code only, the last entry of a name winning', () => {
    expect(adviceFor('C3R2', ADVICE)).toMatch(/^您现在的心能较高/)
    expect(adviceFor('R3', ADVICE)).toBe('')
    expect(adviceFor('', ADVICE)).toBe('')
    const twice = [
      { name: 'C1R1', content: '前' },
      { name: 'C1R2', content: '别' },
      { name: 'C1R1', content: '后' },
    ]
    expect(adviceFor('C1R1', twice)).toBe('后')
  })
})

describe('advice table', () => {
  // Same letter, same paragraph; rows C0 to C4, columns R0 to R4.
  const GRID = ['AABHH', 'ABBBI', 'FHCBG', 'FJKDD', 'FFDEE']
  // Several letters share an opening, so this only ties a paragraph to its level; telling the
  // letters apart is left to the distinct count.
  const OPENING: Record<string, string> = {
    A: '心能较低',
    B: '心能较低',
    H: '心能较低',
    I: '心能较低',
    C: '心能水平一般',
    F: '心能水平一般',
    G: '心能水平一般',
    J: '心能水平一般',
    D: '心能较高',
    K: '您现在的心能较高',
    E: '心能水平很高',
  }
  // Punctuation and digits are not counted, and match gives null when nothing fits, hence the
  // fallback to 0.
  const hanCount = (text: string) => text.match(/\p{Script=Han}/gu)?.length ?? 0

  it('holds every code from C0R0 to C4R4 once, eleven paragraphs shared as the grid shows', () => {
    const codes = GRID.flatMap((row, c) => [...row].map((_, r) => `C${c}R${r}`))
    expect(ADVICE.map((entry) => entry.name)).toEqual(codes)
    const byLetter = new Map<string, string>()
    GRID.forEach((row, c) =>
      [...row].forEach((letter, r) => {
        // The row is the C band and the column the R band: C3R2 is the third letter of 'FJKDD', K.
        const content = adviceFor(`C${c}R${r}`, ADVICE)
        expect(content.startsWith(OPENING[letter]!), `C${c}R${r}`).toBe(true)
        expect(byLetter.get(letter) ?? content, `C${c}R${r}`).toBe(content)
        byLetter.set(letter, content)
      }),
    )
    // The loop proves that one letter means one text; eleven distinct texts for eleven letters
    // prove that no two letters share one.
    expect(new Set(byLetter.values()).size).toBe(11)
  })

  it('keeps each paragraph between 75 and 98 Chinese characters', () => {
    // The set measures a shared paragraph once.
    const lengths = [...new Set(ADVICE.map((entry) => entry.content))].map(hanCount)
    // Comparing the outliers with an empty list makes a failure print the offending lengths.
    expect(lengths.filter((n) => n < 75 || n > 98)).toEqual([])
  })
})
