/*
 * Checks the help article page and the feedback form from the user's side, by rendering the real
 * pages over a test platform and a fake backend. Each case boots a fresh app, names the routes the
 * backend answers, and drives the page by taps, typing and page changes. The results are then read
 * from the rendered page, the sent requests and the platform's record of toasts, uploads and
 * navigations. The feedback cases mostly start from one shared helper, which switches to fake
 * timers first so that the delayed step back can be measured to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { FEEDBACK_UPLOAD_PATH, ProfilePaths, UserPaths, type FeedbackRecord } from '@noctara/contract'
import type { HttpUpload, HttpUploadResponse } from '@/platform'
import {
  advance,
  appletOk,
  failure,
  fakeBackend,
  renderPage,
  settle,
  type PageView,
  type TestPlatform,
} from '@/platform/testing'
import { HELP_ARTICLE } from '@/page_mine/mine/about/article'
import { setToken } from '@/utils/auth'
import { bootApp } from '../harness'

/**
 * Stands under the tested page in the stack, so that a step back has a page to land on. The
 * article cases also open it on top, to hide the article and show it again.
 */
const BELOW = '/pages/common/textview/index'
const FEEDBACK = '/page_mine/mine/help/index'
const CREATE = `POST ${ProfilePaths.createFeedback}` as const

/**
 * Counts only the back steps that succeeded; an attempt the platform refused is left out.
 */
const backSteps = (platform: TestPlatform) =>
  platform.record.navigations.filter((n) => n.kind === 'navigateBack' && n.result.ok).length

const ABOUT = `POST ${UserPaths.getaboutUsInfo}` as const

describe('help centre', () => {
  // Each round covers the article with another page and comes back, so the same article is shown
  // three times. The style is compared as a whole string, which catches both a style lost on a
  // later show and one added a second time.
  it('shows every picture of the article at full width on every show', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, { [ABOUT]: () => appletOk({ title: '帮助中心', content: HELP_ARTICLE }) })
    const page = await renderPage(platform, '/page_mine/mine/about/index', { above: BELOW })
    for (let show = 0; show < 3; show++) {
      await settle()
      const pictures = page.allBy({ role: 'img' })
      expect(pictures).toHaveLength(7)
      for (const picture of pictures)
        expect(picture.attributes('style')).toBe('width:100%;height:auto;display:block;')
      // Only the text before the first dot is compared, so a heading such as "1. 新问题" counts as
      // "1" and the wording of the questions can change freely.
      expect(page.findAll('.rich-text h2').map((h) => h.text().split('.')[0])).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
      ])
      await page.open(BELOW)
      await platform.nav.navigateBack()
      await settle()
    }
  })

  // Two situations need two apps. In the first the server has already answered once, so a later
  // failure must leave that answer on screen. In the second no answer ever came, and only then may
  // the built-in article appear.
  it('shows the article as the server answers it, and the built-in one when it cannot be asked', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [ABOUT]: () =>
        appletOk({
          title: '帮助中心',
          content: '<section><h2>1. 新问题</h2><p>新答案</p></section>',
        }),
    })
    const page = await renderPage(platform, '/page_mine/mine/about/index', { above: BELOW })
    await settle()
    expect(page.findAll('.rich-text h2').map((h) => h.text())).toEqual(['1. 新问题'])
    // Swapping the route on the running backend changes the next answer only for requests sent
    // from here on. Leaving and returning below is what makes the page ask again.
    backend.routes[ABOUT] = () => failure(500, '系统繁忙')
    await page.open(BELOW)
    await platform.nav.navigateBack()
    await settle()
    // What it showed stays on a failure.
    expect(page.findAll('.rich-text h2').map((h) => h.text())).toEqual(['1. 新问题'])

    // A second app is booted so that nothing shown by the first page can stand in for the built-in
    // article. Six headings tell the built-in text from the server's, which has one.
    const offline = bootApp({ userId: '5' }).platform
    fakeBackend(offline, { [ABOUT]: () => failure(500, '系统繁忙') })
    const built = await renderPage(offline, '/page_mine/mine/about/index', { above: BELOW })
    await settle()
    expect(built.findAll('.rich-text h2')).toHaveLength(6)
  })
})

/**
 * A handler may answer directly or through a promise. A rejected promise plays an upload that got
 * no response, which differs from a response carrying an error status.
 */
type Uploads = (req: HttpUpload) => HttpUploadResponse | Promise<HttpUploadResponse>

/**
 * Sets up everything a feedback case needs before the page is rendered: clock, user, token, upload
 * answers and the route that stores the record. Without an argument each upload succeeds with the
 * same address, so cases that care about order pass a handler that numbers its answers.
 */
async function feedbackScreen(
  uploads: Uploads = () => ({ status: 200, data: '{"code":200,"fileUrl":"/f/1.jpg"}' }),
) {
  // Fake timers come before the app starts, so that no timer of the page is created on the real
  // clock, where advancing by hand would not reach it.
  vi.useFakeTimers()
  const { platform } = bootApp({ userId: '5' })
  setToken('tok-9')
  platform.uploadHandler = uploads
  const backend = fakeBackend(platform, { [CREATE]: () => appletOk(1) })
  const page = await renderPage(platform, FEEDBACK, { above: BELOW })
  // Reads the record at each call, so a case can call it again after a further step and see the
  // toasts added since.
  const titles = () => platform.record.toasts.map((t) => t.title)
  return { platform, backend, page, titles }
}

/**
 * The paths must be in place before the tap, because the tap is what opens the picker and the
 * picker hands them over. Settling afterwards lets the uploads finish and the page draw their
 * results.
 */
async function pick(platform: TestPlatform, page: PageView, ...paths: string[]) {
  platform.chosenImages = paths
  await page.tap('.van-uploader__upload')
  await settle()
}

/**
 * Gives the addresses in the order the page draws them, so comparing the list checks the order as
 * well as the content.
 */
const shownPictures = (page: PageView) => page.allBy({ role: 'img' }).map((img) => img.attributes('src'))

describe('feedback screen', () => {
  it('shows its texts', async () => {
    const { page } = await feedbackScreen()
    for (const text of ['问题和建议', '200字', '问题图片', '手机号', '提交'])
      expect(page.text()).toContain(text)
    expect(page.getBy({ role: 'textbox', name: '问题和建议' }).attributes('placeholder')).toBe(
      '请描述您的问题，例如使用、操作等方面遇到的问题',
    )
    expect(page.getBy({ role: 'textbox', name: '手机号' }).attributes()).toMatchObject({
      placeholder: '请输入联系方式',
      maxlength: '11',
      inputmode: 'numeric',
    })
  })

  // Five pictures go out and three fail in different ways: no response at all, a 200 whose body
  // carries code 500, and a 502 whose body is not JSON. None of them may stop the ones after it or
  // raise a toast.
  it('uploads each chosen picture at once with the token, keeping only the stored ones', async () => {
    let n = 0
    const { platform, page } = await feedbackScreen((req) => {
      // The number rises for failed uploads too. The first and fifth pictures are the stored ones,
      // so the page ends with /f/1.jpg and /f/5.jpg.
      n += 1
      if (req.filePath === 'blob:lost') return Promise.reject(new Error('Network Error'))
      if (req.filePath === 'blob:refused') return { status: 200, data: '{"code":500,"msg":"too big"}' }
      if (req.filePath === 'blob:garbled') return { status: 502, data: '<html>Bad Gateway</html>' }
      return { status: 200, data: JSON.stringify({ code: 200, fileUrl: `/f/${n}.jpg` }) }
    })
    await pick(platform, page, 'blob:a', 'blob:lost', 'blob:refused', 'blob:garbled', 'blob:b')
    // The expected undefined method means the page leaves the choice to the upload call instead of
    // naming one. The header must carry the token set by the helper.
    expect(platform.record.uploads.map((u) => [u.url, u.name, u.filePath, u.headers, u.method])).toEqual(
      ['blob:a', 'blob:lost', 'blob:refused', 'blob:garbled', 'blob:b'].map((path) => [
        `/qovuapi${FEEDBACK_UPLOAD_PATH}`,
        'file',
        path,
        { Authorization: 'Bearer tok-9' },
        undefined,
      ]),
    )
    expect(shownPictures(page)).toEqual(['/f/1.jpg', '/f/5.jpg'])
    expect(platform.record.toasts).toEqual([])
  })

  // Two rounds of choosing make one list of four, 1 to 4. Removing index 1 drops /f/2.jpg, and the
  // picture from the second round must stay behind those of the first.
  it('removes the picture at the position the user removes, and sends the rest in order', async () => {
    let n = 0
    const { platform, backend, page } = await feedbackScreen(() => ({
      status: 200,
      data: JSON.stringify({ code: 200, fileUrl: `/f/${++n}.jpg` }),
    }))
    await pick(platform, page, 'blob:a', 'blob:b', 'blob:c')
    await pick(platform, page, 'blob:d')
    await page.tap(page.allBy({ role: 'button', name: '删除' })[1]!)
    expect(shownPictures(page)).toEqual(['/f/1.jpg', '/f/3.jpg', '/f/4.jpg'])
    // The descriptions are numbered by position, not by upload, so they close up to 1, 2, 3 after
    // the removal although the addresses read 1, 3, 4.
    expect(page.allBy({ role: 'img' }).map((img) => img.attributes('alt'))).toEqual([
      '问题图片 1',
      '问题图片 2',
      '问题图片 3',
    ])
    await page.type({ role: 'textbox', name: '问题和建议' }, '灯光打不开')
    await page.type({ role: 'textbox', name: '手机号' }, '13800138000')
    await page.tap({ role: 'button', name: '提交' })
    await settle()
    // The pictures travel as one text joined by commas, and the user id as text. The satisfies
    // clause makes the type checker compare this expected body with the contract, so a renamed
    // field fails before the test runs.
    expect(backend.sent(CREATE).map((r) => r.body)).toEqual([
      {
        relationId: '5',
        feedbackSource: 'xcx_comsumer',
        feedbackContent: '灯光打不开',
        feedbackImg: '/f/1.jpg,/f/3.jpg,/f/4.jpg',
        relationPhone: '13800138000',
      } satisfies FeedbackRecord,
    ])
  })

  // Seven pictures leave room for two. The limit has to hold before uploading, since sending all
  // four and dropping two later would leave unwanted files on the server.
  it('takes nine pictures at most, then offers no further choice', async () => {
    let n = 0
    const { platform, page } = await feedbackScreen(() => ({
      status: 200,
      data: JSON.stringify({ code: 200, fileUrl: `/f/${++n}.jpg` }),
    }))
    await pick(platform, page, ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((x) => `blob:${x}`))
    // Four chosen where two fit: only the first two are sent.
    await pick(platform, page, 'blob:h', 'blob:i', 'blob:j', 'blob:k')
    // Skips the seven uploads of the first round, leaving just what the second one sent.
    expect(platform.record.uploads.map((u) => u.filePath).slice(7)).toEqual(['blob:h', 'blob:i'])
    expect(shownPictures(page)).toEqual(Array.from({ length: 9 }, (_, i) => `/f/${i + 1}.jpg`))
    // The upload control is still in the page but hidden, so the check is for visibility and not
    // for absence.
    expect(page.get('.van-uploader__upload').isVisible()).toBe(false)
  })

  // Each row gives a label, the number typed, the toasts on leaving the field and the toasts on
  // submitting. The two checks follow different rules: a number starting with 19 is refused on
  // blur and still accepted on submit, so neither result can be derived from the other.
  it.each<[string, string, string[], string[]]>([
    [
      'a 19… number: refused on blur, accepted by "提交"',
      '19912345678',
      ['填入的电话号码有误，请重填'],
      ['提交成功'],
    ],
    ['a 16… number: refused by both', '16612345678', ['填入的电话号码有误，请重填'], ['请输入正确的手机号']],
    ['a 13… number: accepted by both', '13912345678', [], ['提交成功']],
    [
      'a number one digit short: refused by both',
      '1391234567',
      ['填入的电话号码有误，请重填'],
      ['请输入正确的手机号'],
    ],
    ['no number', '', ['填入的电话号码有误，请重填'], ['请输入手机号']],
  ])('%s', async (_, number, onBlur, onSubmit) => {
    const { platform, backend, page, titles } = await feedbackScreen()
    await page.type({ role: 'textbox', name: '手机号' }, number)
    await page.getBy({ role: 'textbox', name: '手机号' }).trigger('blur')
    expect(titles()).toEqual(onBlur)
    // A refusal on blur only warns. The typed number has to stay in the field, otherwise the
    // submit below would be testing an empty one.
    expect((page.getBy({ role: 'textbox', name: '手机号' }).element as HTMLInputElement).value).toBe(number)
    await page.tap({ role: 'button', name: '提交' })
    await settle()
    // Toasts pile up in one record, so those already raised on blur are cut off. With one blur
    // toast the slice starts at index 1.
    expect(titles().slice(onBlur.length)).toEqual(onSubmit)
    // Whether a record should reach the backend is read from the expected toast, which keeps the
    // table to four columns.
    const stored = onSubmit[0] === '提交成功'
    expect(backend.count(CREATE)).toBe(stored ? 1 : 0)
    if (stored) expect(platform.record.toasts.at(-1)).toMatchObject({ icon: 'success' })
    else expect(platform.record.toasts.at(-1)).toMatchObject({ icon: 'none' })
  })

  // The description and the pictures are optional and are sent as empty texts; the phone number
  // alone decides whether the form goes out. Checking at 999 ms and again at 1000 ms pins the
  // delay from both sides.
  it('submits an empty text with a valid number, then steps back 1000 ms later', async () => {
    const { platform, backend, page, titles } = await feedbackScreen()
    await page.type({ role: 'textbox', name: '手机号' }, '15012345678')
    await page.tap({ role: 'button', name: '提交' })
    await settle()
    expect(backend.sent(CREATE)[0]!.body).toMatchObject({ feedbackContent: '', feedbackImg: '' })
    expect(titles()).toEqual(['提交成功'])
    await advance(999)
    expect(backSteps(platform)).toBe(0)
    await advance(1)
    expect(backSteps(platform)).toBe(1)
  })

  it('keeps the form when the server does not store the record, showing the request client toast', async () => {
    const { platform, backend, page, titles } = await feedbackScreen()
    backend.routes[CREATE] = () => failure(500, '反馈保存失败')
    await page.type({ role: 'textbox', name: '问题和建议' }, '座椅不动')
    await page.type({ role: 'textbox', name: '手机号' }, '15012345678')
    await page.tap({ role: 'button', name: '提交' })
    // Waits twice as long as the delay before the step back, so a step wrongly scheduled after the
    // failure would have happened by now. The single toast also shows that the page adds no
    // message of its own.
    await advance(2000)
    expect(titles()).toEqual(['反馈保存失败'])
    expect(backSteps(platform)).toBe(0)
    expect((page.getBy({ role: 'textbox', name: '问题和建议' }).element as HTMLTextAreaElement).value).toBe(
      '座椅不动',
    )
    // A second try goes through once the server stores it.
    backend.routes[CREATE] = () => appletOk(2)
    // The first attempt must have released the button and kept both fields, because nothing is
    // typed again before this tap.
    await page.tap({ role: 'button', name: '提交' })
    await advance(1000)
    expect(titles()).toEqual(['反馈保存失败', '提交成功'])
    expect(backSteps(platform)).toBe(1)
  })

  // Builds a stack of three pages, so that one step back too many would be noticed. With only one
  // page below, a second step might have nowhere to go and pass unseen.
  it('does not step back twice when the user leaves before the delay is over', async () => {
    vi.useFakeTimers()
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, { [CREATE]: () => appletOk(1) })
    const bottom = await renderPage(platform, BELOW, { above: false })
    const feedback = await (await bottom.open('/page_mine/mine/about/index')).open(FEEDBACK)
    await feedback.type('input.feedback__phone', '15012345678')
    await feedback.tap({ role: 'button', name: '提交' })
    await settle()
    // The user leaves within the 1000 ms delay. If the pending step still ran, it would close the
    // article page as well and leave only the bottom entry.
    await platform.nav.navigateBack()
    await advance(1000)
    expect(platform.stack.entries.map((e) => e.def.path)).toEqual([
      'pages/common/textview/index',
      'page_mine/mine/about/index',
    ])
  })
})
