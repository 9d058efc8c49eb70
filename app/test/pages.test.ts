/*
 * Tests the page stack alone, with a four-page table and no real rendering. setup returns the
 * stack, a shared log and a render function that plays the part of the page components. Each test
 * navigates, calls render where pages should come alive, and compares the log or the paths left on
 * the stack. When render is called matters, because a page gets its lifecycle calls only once it
 * is attached.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, MAX_DEPTH } from '@/platform/pages/stack'
import type { PageDef } from '@/platform/pages/table'

/**
 * Two tab pages and two plain ones are enough for each kind of move. The short titles serve as
 * page names in the log.
 */
const table: PageDef[] = [
  { path: 'tab/a', title: 'A', package: 'main', tab: { text: 'A', icon: '', selectedIcon: '' } },
  { path: 'tab/b', title: 'B', package: 'main', tab: { text: 'B', icon: '', selectedIcon: '' } },
  { path: 'p/one', title: 'One', package: 'main' },
  { path: 'p/two', title: 'Two', package: 'main' },
]

/** A stack whose pages render at once and log every lifecycle call. */
function setup() {
  const log: string[] = []
  const ignore = () => {}
  const stack = new PageStack(table, {
    info: ignore,
    warn: ignore,
    // Only errors reach the log, so the failure cases can read the reason there. The void drops
    // the number that push returns.
    error: (...args) => void log.push(`error ${args.join(' ')}`),
  })
  const render = () => {
    // Tab pages are looked up separately as well, because a tab left by switchTab is no longer
    // among the entries but stays alive.
    for (const entry of [...stack.entries, ...stack.tabs.values()]) {
      // A page attached by an earlier render is skipped; registering its listeners again would log
      // each later call twice.
      if (entry.lifecycle.attached) continue
      const name = entry.def.title
      entry.lifecycle.on('load', (q) => log.push(`${name} load ${JSON.stringify(q)}`))
      for (const hook of ['show', 'ready', 'hide', 'unload'] as const) {
        entry.lifecycle.on(hook, () => log.push(`${name} ${hook}`))
      }
      // Attaching comes last because it sets off the calls that are already due, such as load,
      // show and ready; listeners added afterwards would miss them.
      entry.lifecycle.attach()
    }
  }
  const paths = () => stack.entries.map((e) => e.def.path)
  return { stack, log, render, paths }
}

describe('page stack', () => {
  it('runs load (with the query), show and ready in order, then hide and unload', () => {
    const { stack, log, render } = setup()
    stack.reLaunch('/tab/a')
    render()
    stack.navigateTo('/p/one?id=3&name=%E7%9D%A1')
    render()
    stack.navigateBack()
    // The covered page hides before the new one loads, and on the way back the closed page hides
    // and unloads before the lower one shows again. Query values arrive decoded and as strings, so
    // id is "3" and not a number.
    expect(log).toEqual([
      'A load {}',
      'A show',
      'A ready',
      'A hide',
      'One load {"id":"3","name":"睡"}',
      'One show',
      'One ready',
      'One hide',
      'One unload',
      'A show',
    ])
  })

  it('redirect replaces the top; back never pops the bottom page', () => {
    const { stack, paths, render, log } = setup()
    stack.reLaunch('/tab/a')
    stack.navigateTo('/p/one')
    render()
    stack.redirectTo('/p/two')
    expect(paths()).toEqual(['tab/a', 'p/two'])
    expect(log).toContain('One unload')
    // Going back 5 from a stack of two is cut down to the one step possible and still succeeds.
    // With only the bottom page left, the next call fails and changes nothing.
    expect(stack.navigateBack(5).ok).toBe(true)
    expect(paths()).toEqual(['tab/a'])
    expect(stack.navigateBack().ok).toBe(false)
  })

  it('switch tab closes the other pages and keeps each tab instance alive', () => {
    const { stack, paths, render, log } = setup()
    stack.reLaunch('/tab/a')
    render()
    const a = stack.top
    stack.navigateTo('/p/one')
    render()
    stack.switchTab('/tab/b')
    render()
    expect(paths()).toEqual(['tab/b'])
    expect(log).toContain('One unload')
    expect(log).not.toContain('A unload')
    stack.switchTab('/tab/a')
    // Compares identity: the same page object returns, with its state, and is not built again. The
    // single load in the log confirms it.
    expect(stack.top).toBe(a)
    expect(log.filter((l) => l === 'A load {}')).toHaveLength(1)
  })

  it('relaunch closes everything, tab pages included', () => {
    const { stack, render, log, paths } = setup()
    stack.reLaunch('/tab/a')
    render()
    stack.switchTab('/tab/b')
    render()
    stack.reLaunch('/p/one')
    expect(paths()).toEqual(['p/one'])
    // Page A was already off the stack after the tab switch, so its unload shows that relaunch
    // also closes tabs kept alive in the background.
    expect(log).toEqual(expect.arrayContaining(['A unload', 'B unload']))
    expect(stack.tabs.size).toBe(0)
  })

  // Each failure must be reported twice with the same reason, in the returned errMsg and in the
  // error log.
  it.each([
    ['an unknown page', (s: PageStack) => s.navigateTo('/nowhere'), /not found/],
    ['a tab page by navigate', (s: PageStack) => s.navigateTo('/tab/b'), /tabbar/],
    ['a plain page by switch tab', (s: PageStack) => s.switchTab('/p/one'), /not a tab/],
  ])('fails and logs for %s', (_, go, reason) => {
    const { stack, log } = setup()
    stack.reLaunch('/tab/a')
    const result = go(stack)
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(reason)
    expect(log.at(-1)).toMatch(reason)
  })

  it(`stops at ${MAX_DEPTH} pages`, () => {
    const { stack } = setup()
    stack.reLaunch('/tab/a')
    // Starts at 1 because the relaunch already put one page on the stack, which leaves room for
    // MAX_DEPTH - 1 more. Opening the same page repeatedly is allowed, and each one counts.
    for (let i = 1; i < MAX_DEPTH; i++) expect(stack.navigateTo('/p/one').ok).toBe(true)
    expect(stack.navigateTo('/p/two').ok).toBe(false)
    expect(stack.entries).toHaveLength(MAX_DEPTH)
  })

  it('an interceptor can cancel a navigation', () => {
    const { stack, paths } = setup()
    stack.reLaunch('/tab/a')
    // An interceptor that returns false cancels the navigation. addInterceptor hands back the
    // function that removes it again.
    const remove = stack.addInterceptor('navigateTo', (url) => !url.includes('two'))
    expect(stack.navigateTo('/p/two').ok).toBe(false)
    expect(stack.navigateTo('/p/one').ok).toBe(true)
    remove()
    expect(stack.navigateTo('/p/two').ok).toBe(true)
    expect(paths()).toEqual(['tab/a', 'p/one', 'p/two'])
  })

  it('a remover called twice takes away its own interceptor only', () => {
    const { stack } = setup()
    stack.reLaunch('/tab/a')
    const guard = (url: string) => !url.includes('two')
    const removeOther = stack.addInterceptor('navigateTo', () => true)
    stack.addInterceptor('navigateTo', guard)
    // The same function registered twice needs two removals.
    const removeOnce = stack.addInterceptor('navigateTo', guard)
    removeOther()
    removeOther()
    removeOnce()
    removeOnce()
    // Three interceptors were added and two taken away, so one guard is left to refuse "/p/two".
    // If a second call removed whatever matched the function, both guards would be gone and this
    // navigation would succeed.
    expect(stack.navigateTo('/p/two').ok).toBe(false)
  })

  it('hides and shows the top page when the app leaves and returns to the foreground', () => {
    const { stack, log, render } = setup()
    stack.reLaunch('/tab/a')
    render()
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log.slice(-2)).toEqual(['A hide', 'A show'])
  })

  it('keeps the order when a page renders after it was covered', () => {
    const { stack, log, render } = setup()
    stack.reLaunch('/tab/a')
    stack.navigateTo('/p/one')
    render()
    // Page A was covered before it was attached, so it gets load and ready but neither show nor
    // hide: it is not told of a visibility it never had.
    expect(log.filter((l) => l.startsWith('A'))).toEqual(['A load {}', 'A ready'])
  })
})
