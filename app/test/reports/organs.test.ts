/*
 * Checks the functions behind the sleep report that need no page: picking the organs with the
 * highest positive and the lowest negative scores, wording the report's sentences from them, and
 * turning an unchecked backend value into a complete record. The picks feed the sentences, so the
 * same ties, at most two organs in list order, show up in both groups. Scores are given as two
 * parallel arrays whose position decides the organ.
 */
import { describe, expect, it } from 'vitest'
import type { OrganResult, OrganType } from '@noctara/contract'
import {
  attentionOrgans,
  goals,
  interpretation,
  readSleepReport,
  strongestOrgans,
} from '@/page_mine/scanCode/organs'

/** Organs "1" to "5" with these positive and negative scores; each `mean` names its organ. */
const organs = (a: number[], n: number[]): OrganResult[] =>
  a.map((aScore, at) => ({
    organType: String(at + 1) as OrganType,
    aScore,
    nScore: n[at]!,
    mean: `意${at + 1}`,
    programme: [],
  }))

/**
 * Reduces organs to their types, so a failed case prints a short list instead of whole records.
 */
const types = (list: OrganResult[]) => list.map((organ) => organ.organType)

describe('strongest organs and organs that need attention', () => {
  // Each row gives positive scores, negative scores, the strongest organs and those needing
  // attention. In the second row 9 is the highest and is held by 1 and 3, so the 5 of the last
  // organ is not named; -8 is the lowest and is held by 1 and 2.
  it.each([
    ['one clear leader', [3, 9, 1, 2, 4], [-1, -2, -3, -4, -12], ['2'], ['5']],
    ['two tied, a third lower', [9, 2, 9, 1, 5], [-8, -8, -1, -2, -3], ['1', '3'], ['1', '2']],
    // Three share the top score: only the first two of the list are named.
    ['three tied', [7, 7, 1, 7, 2], [-5, -1, -5, -5, -2], ['1', '2'], ['1', '3']],
    ['all equal', [4, 4, 4, 4, 4], [0, 0, 0, 0, 0], ['1', '2'], ['1', '2']],
  ])('%s', (_case, a, n, strongest, attention) => {
    const list = organs(a, n)
    expect(types(strongestOrgans(list))).toEqual(strongest)
    expect(types(attentionOrgans(list))).toEqual(attention)
    // The list itself keeps its order: the chart and the table read it by position.
    expect(types(list)).toEqual(['1', '2', '3', '4', '5'])
  })

  // With no organ there is no highest or lowest score, and both picks answer with an empty list
  // instead of failing.
  it('names none of an empty list', () => {
    expect(strongestOrgans([])).toEqual([])
    expect(attentionOrgans([])).toEqual([])
  })
})

describe('report sentences', () => {
  it('interprets two strongest organs with both meanings, and one that needs attention', () => {
    // The 9s belong to organs 1 and 3 and the -12 to organ 5. Names are joined with "、", while the
    // meanings follow each other with nothing between them.
    expect(interpretation(organs([9, 2, 9, 1, 5], [-1, -2, -3, -4, -12]))).toEqual([
      '解读：',
      '现阶段，心、脾的正向心能充足，（意1意3）',
      '另外，肾需要重点关注进行调养，激活正向的心能发展。',
    ])
    // The mirrored case: a single 12 at organ 5, and -6 shared by organs 1 and 2.
    expect(interpretation(organs([1, 2, 3, 4, 12], [-6, -6, -1, -2, -3]))).toEqual([
      '解读：',
      '现阶段，肾的正向心能充足，（意5）',
      '另外，心、肝需要重点关注进行调养，激活正向的心能发展。',
    ])
  })

  it('states the goals in one sentence', () => {
    const record = { lifeStatus: '持续进步', bodyStatus: '睡眠', emotionStatus: '调节控制力', score: '8' }
    expect(goals(record)).toBe(
      '现阶段您对自己的生活状态希望持续进步，身体状态最希望改善睡眠，情绪状态调节控制力），并愿意付出8分的努力去达到。',
    )
  })
})

describe('reading the backend record', () => {
  // None of these is an object, and the reader answers undefined instead of throwing or building
  // an empty record.
  it.each([null, undefined, 'x', 7])('reads %j as no record', (raw) => {
    expect(readSleepReport(raw)).toBeUndefined()
  })

  it('fills what is missing and leaves out organs it cannot name', () => {
    // Each oddity tests one rule. Number 6 becomes the text "6", the text "5" becomes the number
    // 5, and a null score becomes 0. Organ type "9", the bare string and the programme entry 3 are
    // dropped, while missing texts come back as empty strings.
    const record = readSleepReport({
      score: 6,
      questionOrganBase: [
        { organType: '2', aScore: '5', nScore: null, programme: [{ proType: 1, title: '舒展' }, 3] },
        { organType: '9', aScore: 1, nScore: -1 },
        'organ',
      ],
    })
    expect(record).toEqual({
      body: '',
      lifeStatus: '',
      bodyStatus: '',
      emotionStatus: '',
      score: '6',
      questionOrganBase: [
        {
          organType: '2',
          aScore: 5,
          nScore: 0,
          mean: '',
          programme: [{ proType: '1', title: '舒展', content: '' }],
        },
      ],
    })
  })
})
