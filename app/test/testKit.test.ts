/*
 * Tests the test kit itself: rendering a page and finding elements in it, the page host's log, the
 * fake backend and the stopping of timers. Small screens defined here are put in a page table, and
 * fresh() installs a new platform with that table. The module-level platform variable is shared,
 * so a test calls fresh() first; otherwise it would see the stack, logs and requests of the test
 * before it. Requests made with request() reach fakeBackend through the platform installed at that
 * moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { AlarmPaths } from '@noctara/contract'
import { installPlatform } from '@/platform'
import { onLoad, usePage } from '@/platform/pages/context'
import type { PageDef } from '@/platform/pages/table'
import {
  appletOk,
  createTestPlatform,
  fakeBackend,
  failure,
  getBy,
  renderPage,
  settle,
  stopTimers,
  unreachable,
  withStatus,
} from '@/platform/testing'
import { CONNECTION_FAILED, request } from '@/utils/request'

/** A screen with a counter button and a link to the detail page. */
const Counter = defineComponent({
  // The link's handler reads the module's platform when it is tapped, not when the screen is
  // defined, so it navigates in whichever platform fresh() installed last.
  setup() {
    const page = usePage()
    const count = ref(0)
    return () =>
      h('div', [
        h('p', { class: 'query' }, page.lifecycle.query.id ?? ''),
        h('button', { onClick: () => count.value++ }, `点了${count.value}次`),
        h('a', { onClick: () => platform.nav.navigateTo('/detail') }, '详情'),
      ])
  },
})
const Detail = defineComponent({ setup: () => () => h('p', '详情页') })
/** A form as users meet it: labelled fields (two sharing their ids), a pressed toggle, a hidden button, two rows alike but for a name. */
const Form = defineComponent({
  setup() {
    const pressed = ref(false)
    return () =>
      h('form', [
        h('label', { for: 'phone' }, '手机号'),
        h('input', { id: 'phone', type: 'tel' }),
        h('label', ['备注', h('textarea')]),
        // Two fields as Vant draws them under test, whose ids are the same in each.
        ...['收货人', '联系电话'].map((label) =>
          h('div', [
            h('label', { id: 'van-field-label', for: 'van-field-input' }, label),
            h('input', { id: 'van-field-input', 'aria-labelledby': 'van-field-label' }),
          ]),
        ),
        h(
          'button',
          {
            type: 'button',
            'aria-pressed': String(pressed.value),
            // Flipping the ref redraws aria-pressed from "false" to "true", which is the state
            // that a query with pressed: true looks for.
            onClick: () => (pressed.value = !pressed.value),
          },
          '收藏',
        ),
        h('button', { type: 'button', style: 'display: none' }, '收藏'),
        h('div', { 'aria-hidden': 'true' }, [h('button', { type: 'button' }, '提交')]),
        ...['甲', '乙'].map((name) =>
          h('article', { class: 'row' }, [
            h('h3', name),
            h('button', { type: 'button', 'aria-label': `删除${name}` }, '×'),
          ]),
        ),
        h('p', '暂无更多数据'),
      ])
  },
})
const Throwing = defineComponent({
  setup() {
    // Only the hook throws, not setup itself, so the render function is still returned and the
    // screen can appear.
    onLoad(() => {
      throw new Error('broken hook')
    })
    return () => h('p', 'still shown')
  },
})

const tab = { text: '首页', icon: '', selectedIcon: '' }
/**
 * home is the only entry with a tab, which makes it the page that renderPage puts underneath. lazy
 * has a loader that rejects in place of a screen, for the case of a page that cannot load.
 */
const table: PageDef[] = [
  { path: 'home', title: '首页', package: 'main', tab, screen: Detail },
  { path: 'counter', title: '计数', package: 'main', screen: Counter },
  { path: 'detail', title: '详情', package: 'main', screen: Detail },
  { path: 'form', title: '表单', package: 'main', screen: Form },
  { path: 'throwing', title: '坏钩子', package: 'main', screen: Throwing },
  { path: 'lazy', title: '懒', package: 'page_home', load: () => Promise.reject(new Error('chunk gone')) },
]
let platform = installPlatform(createTestPlatform(table))
/**
 * Replaces the shared platform and also returns it, so the call can stand directly as an argument.
 */
const fresh = () => (platform = installPlatform(createTestPlatform(table)))

describe('renderPage', () => {
  it('opens a screen above the first tab with its query; taps and follows where it goes', async () => {
    fresh()
    const page = await renderPage(platform, '/counter?id=7')
    expect(platform.stack.entries.map((e) => e.def.path)).toEqual(['home', 'counter'])
    expect(page.get('.query').text()).toBe('7')
    // The name changes with the count, so the second tap finds its button only if the first one
    // has already been drawn.
    await page.tap({ role: 'button', name: '点了0次' })
    await page.tap({ role: 'button', name: '点了1次' })
    expect(page.byText('点了2次', 'button')).toHaveLength(1)
    await page.tap('a', '详情')
    // page still stands for the counter screen; top() gives the one now above it.
    expect((await page.top()).text()).toContain('详情页')
  })

  it('says what there is when nothing matches a tap', async () => {
    fresh()
    const page = await renderPage(platform, '/counter')
    await expect(page.tap('button', '提交')).rejects.toThrow(/button reading "提交" \(there are "点了0次"\)/)
  })

  it('finds what a user finds: a role and its name, a label, a text, a state; never what is hidden', async () => {
    fresh()
    const page = await renderPage(platform, '/form')
    // The three ways a label reaches its field: a for attribute, a label wrapped around the field,
    // and further down aria-labelledby.
    await page.type({ label: '手机号' }, '139')
    await page.type({ role: 'textbox', name: '备注' }, '放门口')
    expect((page.getBy({ role: 'textbox', name: '手机号' }).element as HTMLInputElement).value).toBe('139')
    expect((page.getBy({ label: '备注' }).element as HTMLTextAreaElement).value).toBe('放门口')
    // Both inputs carry the id van-field-input, so a plain lookup by id would return the first.
    // The text must land in the second and leave the first empty.
    await page.type({ label: '联系电话' }, '138')
    const value = (label: string) => (page.getBy({ label }).element as HTMLInputElement).value
    expect([value('收货人'), value('联系电话')]).toEqual(['', '138'])
    expect(page.allBy({ role: 'button', name: '收藏', pressed: true })).toHaveLength(0)
    // Two buttons read 收藏, but one has display: none. The tap works because the hidden one is not
    // counted; otherwise the name would be ambiguous.
    await page.tap({ role: 'button', name: '收藏' })
    expect(page.getBy({ role: 'button', pressed: true }).text()).toBe('收藏')
    // This button is not hidden itself; its parent's aria-hidden takes it out.
    expect(page.allBy({ role: 'button', name: '提交' })).toEqual([])
    expect(page.getBy({ text: /暂无/ }).element.tagName).toBe('P')
    const second = page.allBy({ role: 'article' })[1]!
    // The pattern fits a button in both rows, so the search has to be confined to the second row
    // to find a single one.
    await page.tap(getBy(second, { role: 'button', name: /删除/ }))
    expect(getBy(second, { role: 'heading' }).text()).toBe('乙')
    // A name given as a string must match in full, so 删除 does not find 删除甲. The list in the
    // message leaves out hidden buttons and includes 返回, which Form does not draw.
    expect(() => page.getBy({ role: 'button', name: '删除' })).toThrow(
      'nothing found by role button named 删除 (there are "返回", "收藏", "删除甲", "删除乙")',
    )
    expect(() => page.getBy({ role: 'button', name: /删除/ })).toThrow(/^more than one found/)
  })

  it('fails with the reason when the navigation is refused or the screen does not load', async () => {
    fresh()
    // An interceptor that returns false refuses the navigation, and renderPage turns that into an
    // error instead of returning the page below.
    platform.nav.addInterceptor('navigateTo', () => false)
    await expect(renderPage(platform, '/counter')).rejects.toThrow(
      'could not open /counter: navigateTo:fail intercepted (the navigation guard refused',
    )
    await expect(renderPage(platform, '/lazy', { above: false })).rejects.toThrow(
      /\/lazy did not render: \[page\] failed to load lazy Error: chunk gone/,
    )
  })
})

describe('page host diagnostics', () => {
  it('go to the platform log: a failing hook, an unknown address', async () => {
    fresh()
    const page = await renderPage(platform, '/throwing')
    // The unknown address does not reject this await; it shows up only in the log, after the
    // hook's error.
    await platform.nav.navigateTo('/nowhere')
    expect(page.text()).toContain('still shown')
    expect(platform.record.logs).toEqual([
      { level: 'error', args: ['[page] load handler failed', new Error('broken hook')] },
      { level: 'error', args: ['navigateTo:fail page "/nowhere" is not found'] },
    ])
  })
})

describe('fakeBackend', () => {
  it('answers by method and path and records every request', async () => {
    fresh()
    const backend = fakeBackend(platform, {
      [`GET ${AlarmPaths.listClock}`]: ({ query }) => appletOk([query.userId]),
      [`DELETE ${AlarmPaths.deleteClock}`]: () => withStatus(403, failure(403, '无权')),
    })
    // For a GET, the query in the address and the data are merged into query, while body keeps
    // only the data.
    await expect(request({ url: `${AlarmPaths.listClock}?userId=5`, data: { a: '睡' } })).resolves.toEqual(
      appletOk(['5']),
    )
    // The path is routed for GET only, so a POST gets 404 and is listed in unrouted. request()
    // rejects with the bare status number, not with an Error.
    await expect(request({ url: AlarmPaths.listClock, method: 'post', data: { b: 1 } })).rejects.toBe(404)
    await expect(request({ url: AlarmPaths.deleteClock, method: 'delete' })).rejects.toBe(403)
    expect(backend.requests.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'GET', path: AlarmPaths.listClock, query: { userId: '5', a: '睡' }, body: { a: '睡' } },
      { method: 'POST', path: AlarmPaths.listClock, query: {}, body: { b: 1 } },
      { method: 'DELETE', path: AlarmPaths.deleteClock, query: {}, body: undefined },
    ])
    expect(backend.requests[0]!.headers).toMatchObject({ 'tenant-id': '1' })
    expect(backend.unrouted).toEqual([`POST ${AlarmPaths.listClock}`])
    // A path alone counts requests of any method, here GET and POST; with the method in front only
    // the GET counts.
    expect([backend.count(AlarmPaths.listClock), backend.count(`GET ${AlarmPaths.listClock}`)]).toEqual([
      2, 1,
    ])
  })

  it('holds answers until released, in any order, and loses the network when told', async () => {
    fresh()
    let calls = 0
    const backend = fakeBackend(platform, {
      // The number is given when the request arrives, not when its answer is released: the second
      // request, released first, still receives 2.
      [`GET ${AlarmPaths.listClock}`]: () => (++calls === 3 ? unreachable() : appletOk(calls)),
    })
    backend.hold = true
    const arrived: unknown[] = []
    // Both outcomes are pushed to arrived, so these promises do not reject and arrived shows the
    // order in which the answers came.
    const asks = [1, 2, 3].map(() =>
      request({ url: AlarmPaths.listClock }).then(
        (envelope) => arrived.push(envelope),
        (error: unknown) => arrived.push(error),
      ),
    )
    await settle()
    expect([backend.held.length, backend.count(AlarmPaths.listClock), arrived]).toEqual([3, 3, []])
    const second = backend.held[1]!
    await second.release()
    // Without a choice, release() lets go the oldest answer still held. The second is gone
    // already, so this is the first, and the order becomes 2, 1.
    await backend.release()
    expect(arrived).toEqual([appletOk(2), appletOk(1)])
    await expect(second.release()).rejects.toThrow('was released already')
    // The third answer is the lost network: request() rejects with CONNECTION_FAILED and also
    // shows it as a toast.
    await backend.release()
    await Promise.all(asks)
    expect(arrived).toEqual([appletOk(2), appletOk(1), CONNECTION_FAILED])
    expect(platform.record.toasts.map((t) => t.title)).toEqual([CONNECTION_FAILED])
    await expect(backend.release()).rejects.toThrow('no answer is held')
    backend.hold = false
    await expect(request({ url: AlarmPaths.listClock })).resolves.toEqual(appletOk(4))
  })

  it('refuses a route that is not "METHOD /path"', () => {
    expect(() => fakeBackend(fresh(), { [AlarmPaths.listClock]: () => appletOk([]) })).toThrow(
      'routes are "METHOD /path"',
    )
  })
})

describe('stopTimers', () => {
  it.each([
    ['ordinary', () => vi.useRealTimers()],
    ['fake', () => vi.useFakeTimers()],
  ])('ends the %s timers still pending', async (_, clock) => {
    // The clock is chosen before any timer is set, so stopTimers has to cope with timers made by
    // either kind.
    clock()
    const fired: string[] = []
    setInterval(() => fired.push('interval'), 1)
    setTimeout(() => fired.push('timeout'), 1)
    clearTimeout(setTimeout(() => fired.push('cleared'), 1))
    // The interval and the first timeout count; the timer that was cleared does not.
    expect(stopTimers()).toBe(2)
    // The wait below needs the real clock, or it would never end under the fake one. Twenty
    // milliseconds is ample for a surviving 1 ms timer to fire.
    vi.useRealTimers()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fired).toEqual([])
  })
})
