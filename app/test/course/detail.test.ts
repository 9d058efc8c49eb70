/*
 * Exercises the course detail and the separate comments screen for users who do and do not hold
 * the course. `open` boots the app with a fake backend that answers from one mutable `state`, so a
 * purchase or a new comment made during a test shows up in the next reply. Tests act through tabs,
 * buttons and keys, then compare the page with the requests sent. Playing and commenting depend on
 * the holding answer of `ifBuy`, which is asked apart from the detail and again on each show of
 * the page.
 */
import { describe, expect, it } from 'vitest'
import {
  CoursePaths,
  type CourseChapter,
  type CourseCommentRecord,
  type CourseDetail,
} from '@noctara/contract'
import { failure, fakeBackend, ok, renderPage, settle, type Reply } from '@/platform/testing'
import { DEFAULT_HEAD } from '@/composables/useSleepUser'
import { bootApp } from '../harness'

const DETAIL = `GET ${CoursePaths.getAppCourseDetail}` as const
const IF_BUY = `GET ${CoursePaths.ifBuy}` as const
const FAVOURITES = `GET ${CoursePaths.collectPageForApp}` as const
const COMMENTS = `GET ${CoursePaths.pageForApp}` as const
const CREATE = `POST ${CoursePaths.create}` as const
const COLLECT = `POST ${CoursePaths.collect}` as const
const UNCOLLECT = `DELETE ${CoursePaths.deleteCollect}` as const
const COURSE = '/page_course/course/course'
const COMMENT_SCREEN = '/page_course/course/comment'

/** A section's video address is empty unless the caller holds the course, as the server answers. */
const chapter = (n: number, sections: number, held: boolean): CourseChapter => ({
  name: `章${n}`,
  courseDirectoryDO: Array.from({ length: sections }, (_, j) => ({
    name: `节${n}-${j + 1}`,
    fileUrl: held ? `/media/music/${n}-${j + 1}.mp3` : '',
  })),
})

/**
 * `chapters` gives the number of sections per chapter. The default [2, 1, 3] makes the chapters
 * differ in length, so a list of sections shows which chapter is open.
 */
const course = (held: boolean, chapters = [2, 1, 3]): CourseDetail => ({
  id: 7,
  name: '好睡眠七讲',
  preferentialPrice: '99.00',
  program: '学会放松',
  service: '终身答疑',
  courseDirectoryDO: chapters.map((sections, i) => chapter(i + 1, sections, held)),
  teacher: { file: '/media/t.svg', name: '林老师', introduce: '睡眠医学' },
})

const comment = (userName: string, content: string, avatar = '/media/a.svg'): CourseCommentRecord => ({
  avatar,
  userName,
  content,
  createTime: '2026-12-24 13:05:09',
})

/**
 * By default the page is opened with no screen beneath it. Passing a path as `above` puts that
 * screen underneath, which gives the back arrow somewhere to return to.
 */
async function open(
  held: boolean,
  options: { favourite?: boolean; url?: string; chapters?: number[]; above?: string | false } = {},
) {
  const { platform } = bootApp({ userId: '5' })
  // The two starting comments cover the edge cases: one has an empty name and markup in its text,
  // the other has no avatar.
  const state = {
    held,
    favourite: options.favourite ?? false,
    comments: [comment('', '<b>不错</b>'), comment('小王', '讲得好', '')],
  }
  const backend = fakeBackend(platform, {
    // Built anew for each request, so the video addresses follow `state.held` at that moment:
    // empty before a purchase, filled after it.
    [DETAIL]: () => ok(course(state.held, options.chapters)),
    [IF_BUY]: () => ok(state.held ? 1 : 0),
    [FAVOURITES]: () => ok({ list: state.favourite ? [{ id: 7 }] : [], total: state.favourite ? 1 : 0 }),
    [COMMENTS]: () => ok({ list: state.comments, total: state.comments.length }),
    [CREATE]: ({ body }) => {
      const { content } = body as { content: string }
      // The new comment goes in front, so that a reload of the comments after sending shows it
      // first.
      state.comments = [comment('我', content), ...state.comments]
      return ok(true)
    },
    [COLLECT]: () => ok(true),
    [UNCOLLECT]: () => ok(true),
  })
  const page = await renderPage(platform, options.url ?? `${COURSE}?id=7`, { above: options.above ?? false })
  await settle()
  const tab = async (name: string) => page.tap({ role: 'tab', name: name })
  return {
    platform,
    backend,
    page,
    state,
    tab,
    // Gives undefined while no section is chosen, because the video element is there without a src
    // attribute.
    video: () => page.get('video').attributes('src'),
    sections: () => page.findAll('.course__section-name').map((n) => n.text()),
    toasts: () => platform.record.toasts.map((t) => [t.title, t.icon]),
  }
}

describe('course detail: holding', () => {
  it('asks the detail, holding and favourite with the course and the stored user', async () => {
    const { backend } = await open(false)
    expect(backend.sent(DETAIL).map((r) => r.query)).toEqual([{ id: '7' }])
    // The user id is the '5' the app was booted with; it is not part of the page address.
    expect(backend.sent(IF_BUY).map((r) => r.query)).toEqual([{ courseId: '7', userId: '5' }])
    expect(backend.sent(FAVOURITES).map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10', courseId: '7', userId: '5' },
    ])
  })

  it('shows a non-holder the mask and the price bar, no input, and ignores a section tap', async () => {
    const { page, platform, tab, video } = await open(false)
    expect(page.text()).toContain('购买课程后才可观看')
    expect(page.get('.course__price').text()).toBe('￥99.00')
    await tab('目录')
    // The name joins the section title 节1-1 and the length 00:40:20, which is why it reads
    // 节1-100:40:20.
    await page.tap({ role: 'button', name: '第1节 节1-100:40:20' })
    expect(video()).toBeUndefined()
    await tab('评论')
    expect(page.find('.course-comments__input').exists()).toBe(false)
    // The price goes along in the cashier's address as the text from the detail, so 99.00 keeps
    // its zeros.
    await page.tap({ role: 'button', name: '购买课程' })
    expect(platform.record.navigations.at(-1)!.url).toBe('/page_course/course/cashier/index?id=7&price=99.00')
  })

  it('lets a holder play a section, keeps it across tabs, and write on the comments tab only', async () => {
    const { page, tab, video, sections } = await open(true)
    expect(page.find('.course__mask').exists()).toBe(false)
    expect(page.find('.course__buy-bar').exists()).toBe(false)
    await tab('目录')
    expect(page.find('.course-comments__input').exists()).toBe(false)
    // Chapter 1 is open from the start and has two sections; those of the other chapters are not
    // listed.
    expect(sections()).toEqual(['第1节 节1-1', '第2节 节1-2'])
    await page.tap({ role: 'button', name: /^第2节 节1-2/ })
    expect(video()).toBe('/media/music/1-2.mp3')
    await tab('讲师')
    expect(page.text()).toContain('林老师')
    await tab('评论')
    // The player keeps its address after two tab changes, so switching tabs neither resets nor
    // restarts the choice of section.
    expect(video()).toBe('/media/music/1-2.mp3')
    expect(page.getBy({ role: 'textbox', name: '评论' }).attributes()).toMatchObject({
      placeholder: '说点什么...',
      maxlength: '500',
    })
  })

  it('plays a section chosen from the keyboard for a holder only', async () => {
    const outside = await open(false)
    await outside.tab('目录')
    // The keyboard has to pass the same holding check as a tap; otherwise Enter would be a way
    // round the mask.
    await outside.page.press({ role: 'button', name: '第1节 节1-100:40:20' }, 'Enter')
    expect(outside.video()).toBeUndefined()

    const { page, tab, video } = await open(true)
    await tab('目录')
    const [first, second] = page.findAll('.course__section')
    expect(first!.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await page.press(second!, 'Enter')
    expect(video()).toBe('/media/music/1-2.mp3')
    // Space must choose a section just as Enter does. Going back to the first section makes the
    // change visible, since the second one is already playing.
    await page.press(first!, ' ')
    expect(video()).toBe('/media/music/1-1.mp3')
  })

  it('reads holding again on every show, so a purchase on the way shows on return', async () => {
    const { page, platform, backend, state } = await open(false)
    await page.open('/page_course/course/cashier/index?id=7&price=99.00')
    await settle()
    // The cashier reads the course's price itself.
    const detailsBefore = backend.count(DETAIL)
    // The purchase happens while the cashier is on top, so the detail page below still has the old
    // answer until it is shown again.
    state.held = true
    await platform.nav.navigateBack()
    await settle()
    // The detail has to be read again along with the holding, because the first reply carried
    // empty video addresses.
    expect(backend.count(DETAIL)).toBe(detailsBefore + 1)
    // One request from the first show and one from the return; opening the cashier adds none of
    // these.
    for (const route of [IF_BUY, FAVOURITES]) expect(backend.count(route)).toBe(2)
    expect(page.find('.course__mask').exists()).toBe(false)
  })

  it('keeps the course shown as not held, and plays nothing, when holding cannot be asked', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, {
      // The detail came with the holder's addresses; the player still waits for ifBuy.
      [DETAIL]: () => ok(course(true)),
      [IF_BUY]: () => failure(500, '服务器开小差'),
      [FAVOURITES]: () => ok({ list: [], total: 0 }),
    })
    const page = await renderPage(platform, `${COURSE}?id=7`, { above: false })
    await settle()
    // A failed check counts as not held: the mask stays although the detail itself loaded, and the
    // course name is still shown.
    expect(page.text()).toContain('购买课程后才可观看')
    expect(page.get('.course__name').text()).toBe('好睡眠七讲')
    await page.tap({ role: 'tab', name: '目录' })
    await page.tap({ role: 'button', name: '第1节 节1-100:40:20' })
    // The section does have an address in this reply, so an undefined src shows that the player
    // waits for the holding answer and not merely for an address.
    expect(page.get('video').attributes('src')).toBeUndefined()
  })
})

describe('course detail: table of contents', () => {
  it('opens the first chapter, and a tap on the third lists only its sections', async () => {
    const { page, tab, sections } = await open(true)
    await tab('目录')
    expect(page.findAll('.course__chapter-name').map((n) => n.text())).toEqual([
      '第1章 章1',
      '第2章 章2',
      '第3章 章3',
    ])
    expect(sections()).toEqual(['第1节 节1-1', '第2节 节1-2'])
    expect(page.text()).toContain('00:40:20')
    // Opening the third chapter closes the first, so one chapter is open at a time and its
    // sections replace the earlier ones.
    await page.tap({ role: 'button', name: /^第3章 章3/ })
    expect(sections()).toEqual(['第1节 节3-1', '第2节 节3-2', '第3节 节3-3'])
    expect(page.findAll('.course__chapter-row').map((r) => r.attributes('aria-expanded'))).toEqual([
      'false',
      'false',
      'true',
    ])
  })
})

describe('course detail: favourite', () => {
  it.each([
    { favourite: false, route: COLLECT, toast: '收藏成功' },
    { favourite: true, route: UNCOLLECT, toast: '取消收藏' },
  ])('from favourite=$favourite sends $route and flips the heart', async ({ favourite, route, toast }) => {
    const { page, backend, toasts } = await open(false, { favourite })
    // The button keeps the name 收藏 in both states, so the state has to be read from its class.
    const on = () => page.getBy({ role: 'button', name: '收藏' }).classes().includes('course__heart--on')
    expect(on()).toBe(favourite)
    await page.tap({ role: 'button', name: '收藏' })
    expect(backend.sent(route).map((r) => r.body)).toEqual([{ userId: '5', courseId: '7' }])
    // The opposite request must not be sent as well, which a check of the expected route alone
    // would miss.
    expect(backend.count(favourite ? COLLECT : UNCOLLECT)).toBe(0)
    expect(toasts()).toEqual([[toast, 'success']])
    expect(on()).toBe(!favourite)
  })

  it.each<[string, () => Reply, string[]]>([
    ['a server error', () => failure(500, '系统异常'), ['系统异常']],
    ['a refusal', () => failure(400, '课程不存在或已下架'), ['课程不存在或已下架']],
  ])('changes nothing on %s', async (_, reply, told) => {
    // The reply is replaced after the page has loaded, so the heart starts from a normal "not a
    // favourite" state and just the tap fails.
    const { page, backend, platform } = await open(false)
    backend.routes[COLLECT] = reply
    await page.tap({ role: 'button', name: '收藏' })
    expect(backend.count(COLLECT)).toBe(1)
    expect(platform.record.toasts.map((t) => t.title)).toEqual(told)
    expect(page.getBy({ role: 'button', name: '收藏' }).classes()).not.toContain('course__heart--on')
  })
})

describe('course comments', () => {
  it('shows "无" for a nameless writer on the detail and an empty name on the comments screen', async () => {
    const detail = await open(false)
    // Comments are not loaded with the page; the request goes out when their tab is opened.
    expect(detail.backend.count(COMMENTS)).toBe(0)
    await detail.tab('评论')
    expect(detail.backend.sent(COMMENTS).map((r) => r.query)).toEqual([{ courseId: '7' }])
    expect(detail.page.text()).toContain('学员评论(2)')
    const names = (view: typeof detail.page) => view.findAll('.course-comments__name').map((n) => n.text())
    // The detail fills an empty name with 无, while the comments screen further down leaves it
    // empty, although both draw the same list from the same data.
    expect(names(detail.page)).toEqual(['无', '小王'])
    expect(detail.page.findAll('.course-comments__time')[0]!.text()).toBe('2026-12-24 13:05:09')
    // A writer without an avatar gets the default head.
    const avatars = detail.page.findAll('.course-comments__avatar').map((a) => a.attributes('src'))
    expect(avatars).toEqual(['/media/a.svg', DEFAULT_HEAD])
    // Content is text, never markup.
    expect(detail.page.find('.course-comments__content b').exists()).toBe(false)
    // The tags appear as characters in the text, which together with the missing b element shows
    // that the content was escaped.
    expect(detail.page.get('.course-comments__content').text()).toBe('<b>不错</b>')

    await detail.page.tap({ role: 'button', name: '查看全部 >' })
    const screen = await detail.page.top()
    expect(detail.platform.record.navigations.at(-1)!.url).toBe(`${COMMENT_SCREEN}?courseId=7`)
    expect(names(screen)).toEqual(['', '小王'])
    // This reader does not hold the course, so the comments screen offers no input either.
    expect(screen.find('.course-comments__input').exists()).toBe(false)
  })

  it.each([
    ['the detail', `${COURSE}?id=7`],
    ['the comments screen', `${COMMENT_SCREEN}?courseId=7`],
  ])('on %s a holder sends a comment, and a blank one is refused', async (_, url) => {
    const { page, backend, tab, toasts } = await open(true, { url })
    // The detail needs its comments tab opened before the input exists; the comments screen shows
    // it straight away.
    if (url.startsWith(COURSE)) await tab('评论')
    // Counted after the tab has loaded, so that the single reload caused by sending can be told
    // apart from the first load.
    const loads = backend.count(COMMENTS)
    // Three spaces are not an empty string, so this passes only if the text is trimmed before the
    // check. The refusal happens on the page and no request leaves it.
    await page.type({ role: 'textbox', name: '评论' }, '   ')
    await page.tap({ role: 'button', name: '发送' })
    expect(toasts()).toEqual([['请输入评论内容', 'none']])
    expect(backend.count(CREATE)).toBe(0)

    await page.type({ role: 'textbox', name: '评论' }, '很有帮助')
    await page.tap({ role: 'button', name: '发送' })
    await settle()
    expect(backend.sent(CREATE).map((r) => r.body)).toEqual([
      { userId: '5', courseId: '7', content: '很有帮助' },
    ])
    expect(toasts().at(-1)).toEqual(['评论成功！', 'success'])
    // The input is emptied once the comment is accepted, so a second tap cannot send the same text
    // again.
    expect((page.getBy({ role: 'textbox', name: '评论' }).element as HTMLInputElement).value).toBe('')
    expect(backend.count(COMMENTS)).toBe(loads + 1)
    expect(page.findAll('.course-comments__content').map((n) => n.text())[0]).toBe('很有帮助')
  })

  it('sends by Enter, but not by the Enter that ends an input method composition', async () => {
    const { page, backend, tab } = await open(true)
    await tab('评论')
    await page.type({ role: 'textbox', name: '评论' }, 'hen')
    const input = page.getBy({ role: 'textbox', name: '评论' })
    // While an input method is composing, Enter confirms the candidate word. Sending at that point
    // would post the half-written "hen".
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    // Some browsers report such a key press through the key code 229 without setting
    // `isComposing`, so both signs have to be respected.
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await settle()
    expect(backend.count(CREATE)).toBe(0)
    await page.type({ role: 'textbox', name: '评论' }, '很好')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(backend.sent(CREATE).map((r) => r.body)).toMatchObject([{ content: '很好' }])
  })

  it('keeps the text when the server refuses the comment', async () => {
    const { page, backend, tab, toasts } = await open(true)
    backend.routes[CREATE] = () => failure(403, '购买课程后才能评论')
    await tab('评论')
    await page.type({ role: 'textbox', name: '评论' }, '再看一遍')
    await page.tap({ role: 'button', name: '发送' })
    // For code 403 the toast shows a fixed permission message instead of the text the backend
    // sent, unlike the refusals with 400 above, whose own message is shown.
    expect(toasts()).toEqual([['当前操作没有权限', 'none']])
    // The written text stays in the input after a refusal, so the user can try again without
    // retyping it.
    expect((page.getBy({ role: 'textbox', name: '评论' }).element as HTMLInputElement).value).toBe('再看一遍')
  })
})

describe('course detail: its way out', () => {
  it('goes back one screen with its arrow, and to the home tab when opened on its own', async () => {
    const below = await open(false, { above: '/pages/course/index' })
    // The arrow and the course title form one button, so its accessible name contains both.
    await below.page.tap({ role: 'button', name: '返回 好睡眠七讲' })
    expect(below.platform.stack.top?.def.path).toBe('pages/course/index')

    // The default `above: false` leaves the stack without a screen below, and the arrow then
    // switches to the home tab instead of going back.
    const alone = await open(false)
    await alone.page.tap({ role: 'button', name: '返回 好睡眠七讲' })
    expect(alone.platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index' })
  })
})
