/*
 * Describes console requests on help questions, app texts and the app release as plain data, for a
 * route table to run. Each entry pairs a request with the staff roles it names and a check on the
 * answer's data. The calls lean on seeded rows, such as question 1, so a PUT needs no earlier
 * POST.
 */
import { expect } from 'vitest'
import { ConsolePaths } from '@noctara/contract/console'
import { NO_SUCH_QUESTION_MSG } from '../src/domain/console/content'
import { con, noSuch, ok, operations } from './console-case-helpers'
import type { StaffCase } from './route-cases'

/** The help centre's questions, the texts the app shows whole and its release: their entries of the route table. */

const questionBody = { question: '控制台新问题', answer: '<p>答案</p>', sort: 9, shown: true }
// The first of the questions every database is seeded with.
const SEEDED_QUESTION = '1'

export const contentRouteCases: StaffCase[] = [
  {
    method: 'GET',
    url: con(ConsolePaths.helpQuestions),
    access: 'staff',
    roles: operations,
    call: () => ({}),
    answer: ok((data) =>
      expect(data).toContainEqual(expect.objectContaining({ question: '如何加入平台？' })),
    ),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.helpQuestions),
    access: 'staff',
    roles: operations,
    call: () => ({ body: questionBody }),
    answer: ok((data) => expect(data).toMatchObject({ question: '控制台新问题', shown: true })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.helpQuestion),
    access: 'staff',
    roles: operations,
    // The refused variant sends the same valid body, so the unknown id is the one thing left to
    // fail on. A body that broke validation could be refused before the question was looked up.
    call: () => ({ params: { questionId: SEEDED_QUESTION }, body: questionBody }),
    answer: ok((data) => expect(data).toMatchObject({ question: '控制台新问题' })),
    others: noSuch('questionId', NO_SUCH_QUESTION_MSG, () => ({ body: questionBody })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.appTexts),
    access: 'staff',
    roles: operations,
    call: () => ({}),
    answer: ok((data) =>
      expect(data).toContainEqual(expect.objectContaining({ name: 'privacy', title: '隐私政策' })),
    ),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.appText),
    access: 'staff',
    roles: operations,
    call: () => ({ params: { name: 'terms' }, body: { title: '用户协议', content: '<p>新的协议</p>' } }),
    answer: ok((data) => expect(data).toMatchObject({ name: 'terms', content: '<p>新的协议</p>' })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.appRelease),
    access: 'staff',
    roles: operations,
    // `toEqual` admits no extra fields and needs the seeded release, so this holds only on a
    // database where no other release has been saved.
    call: () => ({}),
    answer: ok((data) => expect(data).toEqual({ version: '1.0.0', versionCode: '100' })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.appRelease),
    access: 'staff',
    roles: operations,
    call: () => ({ body: { version: '1.1.0', versionCode: '110' } }),
    answer: ok((data) => expect(data).toEqual({ version: '1.1.0', versionCode: '110' })),
  },
]
