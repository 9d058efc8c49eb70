/*
 * Checks that what staff save through the console reaches the customer's app and the public
 * agreement page, with markup sanitised on the way. Each test writes as an operations member, then
 * reads back through the customer endpoints or the page itself. The app, the staff member and the
 * customer's token are made anew before every test, so edits to seeded texts don't leak between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserPaths } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type { AuditEntry, ConsolePageOf, HelpQuestionRecord } from '@noctara/contract/console'
import { signedIn } from './alarm-helpers'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { consoleCall, consoleData, consoleStaff } from './console-helpers'
import type { StaffCredential } from './console-helpers'

let ctx: TestContext
let operations: StaffCredential
let token: string
beforeEach(async () => {
  ctx = await buildTestApp()
  operations = await consoleStaff(ctx, 'operations')
  // `customer` reads this token when it is called, so it must be set before a test body runs.
  token = (await signedIn(ctx, '13800138000')).token
})
afterEach(() => ctx.close())

/**
 * Posts an empty body as the signed-in customer and returns only `data`. The status isn't looked
 * at, so a refused call shows up as a mismatch in the caller's assertion.
 */
const customer = async (path: string) =>
  (await ctx.app.inject({ method: 'POST', url: API + path, headers: apiHeaders(token), payload: {} })).json()
    .data

/**
 * Mixes what must survive, the paragraph and the image, with what must go: two event handlers and
 * a script element together with its text. The expected result is `<p>新的答案<img src="x"></p>`.
 */
const SCRIPTED = '<p onclick="x()">新的答案<script>alert(1)</script><img src="x" onerror="alert(1)"></p>'

describe('the help centre and the agreements as staff write them', () => {
  it('shows a changed answer, a hidden question and new opening words in the app’s help centre, sanitised', async () => {
    const questions = await consoleData<HelpQuestionRecord[]>(
      consoleCall(ctx, operations, 'GET', ConsolePaths.helpQuestions),
    )
    // The list's order matters: the first question is rewritten and the second hidden, and the
    // expected text further down depends on which question comes third.
    const [first, second] = questions
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.helpQuestion, {
        params: { questionId: first!.id },
        body: { question: '如何<b>加入</b>？', answer: SCRIPTED, sort: first!.sort, shown: true },
      }),
    )
    // Sends the stored question, answer and sort back unchanged, so `shown` is the only
    // difference.
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.helpQuestion, {
        params: { questionId: second!.id },
        body: { question: second!.question, answer: second!.answer, sort: second!.sort, shown: false },
      }),
    )
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.appText, {
        params: { name: 'about' },
        body: { title: '关于我们', content: '<p>Noctara 自助睡眠舱</p>' },
      }),
    )
    const { content } = await customer(UserPaths.getaboutUsInfo)
    // The question's title is plain text, so its `<b>` comes out escaped, while the answer keeps
    // its permitted markup. Numbers are given to shown questions only: with the second hidden, the
    // next one becomes 2, not 3.
    expect(content).toMatch(
      /^<p>Noctara 自助睡眠舱<\/p><section><h2>1\. 如何&lt;b&gt;加入&lt;\/b&gt;？<\/h2><p>新的答案<img src="x"><\/p><\/section><section><h2>2\. 平台提供哪些服务？/,
    )
    expect(content).not.toContain(second!.question)
    expect(content).not.toMatch(/script|onclick|onerror/)
  })

  it('serves the user agreement’s page and record with the new text, sanitised, and logs who changed it', async () => {
    // Taken before the change, to compare the page's head with later.
    const shipped = (await ctx.app.inject({ url: '/qovuyhxy.htm' })).body
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.appText, {
        params: { name: 'terms' },
        body: { title: '用户协议（新版）', content: `<h2>一、新条款</h2>${SCRIPTED}` },
      }),
    )
    const page = await ctx.app.inject({ url: '/qovuyhxy.htm' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>用户协议（新版）</title>')
    expect(page.body).toContain('<h2>一、新条款</h2><p>新的答案<img src="x"></p>')
    expect(page.body).not.toMatch(/<script|onclick|onerror/)
    // The page's own style block stays, so the policy's hash of it still admits it.
    expect(page.body.slice(0, page.body.indexOf('</style>'))).toBe(
      shipped
        .slice(0, shipped.indexOf('</style>'))
        .replace('<title>用户协议</title>', '<title>用户协议（新版）</title>'),
    )
    // Sends back the changed page's own etag, so an unchanged page must answer 304 without being
    // sent again.
    const again = await ctx.app.inject({
      url: '/qovuyhxy.htm',
      headers: { 'if-none-match': page.headers.etag as string },
    })
    expect(again.statusCode).toBe(304)

    const records = await customer(UserPaths.getuserAgreementInfo)
    expect(records[1]).toEqual({
      title: '用户协议（新版）',
      url: '/qovuyhxy.htm',
      content: '<h2>一、新条款</h2><p>新的答案<img src="x"></p>',
    })
    expect(records[0].title).toBe('隐私政策')

    const audit = await consoleData<ConsolePageOf<AuditEntry>>(
      consoleCall(ctx, await consoleStaff(ctx, 'owner'), 'GET', ConsolePaths.audit, {
        query: { action: 'saveAppText' },
      }),
    )
    // The exact one-entry list relies on the fresh database. The owner reads the log, yet the
    // entry names the operations member who saved, and `after` holds the sanitised text, not the
    // text as sent.
    expect(audit.list).toEqual([
      expect.objectContaining({
        staffName: operations.name,
        subject: 'app_text',
        subjectId: 'terms',
        after: { title: '用户协议（新版）', content: '<h2>一、新条款</h2><p>新的答案<img src="x"></p>' },
      }),
    ])
  })

  it('shows the release staff set in the version endpoint', async () => {
    expect(await customer(UserPaths.getVersionInfo)).toEqual({
      name: 'Noctara',
      version: '1.0.0',
      versionCode: '100',
    })
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.appRelease, {
        body: { version: '1.2.0', versionCode: '120' },
      }),
    )
    expect(await customer(UserPaths.getVersionInfo)).toEqual({
      name: 'Noctara',
      version: '1.2.0',
      versionCode: '120',
    })
  })
})
