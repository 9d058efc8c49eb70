/*
 * Checks what the web app loads ahead of need: the requests started before its script runs, the
 * chunks fetched when idle and the files the first service worker keeps. The head start is tested
 * from both ends, first that it names requests the real screens send, then that each stored answer
 * is handed over once and only while fresh. The other two parts feed made-up page tables,
 * connections and resource entries to plain functions and compare the results.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl } from '@/utils/tab'

/**
 * Imports are evaluated before this line wherever they stand, so pageUrl is ready here. The value
 * is both an address to render and the exception in the sign-in check below.
 */
const ENTRY_PAGE = pageUrl('home')
import { headStartOf } from '@/headStart'
import { pageTable } from '@/pages'
import { TAB_BAR } from '@/tabBar'
import { fakeBackend, renderPage, settle } from '@/platform/testing'
import { HEAD_START_KEY, HEAD_START_MS, takeHeadStart } from '@/platform/web/head-start/answers'
import { chunkLoaders, mayPrefetch } from '@/platform/web/prefetch'
import { usedFiles } from '@/platform/web/service-worker'
import { whiteList } from '@/utils/permission'
import { bootApp } from './harness'

describe('the head start', () => {
  // Each screen opened as the app opens it, by a signed-in customer, so that a token would show: the
  // requests started before the app's script must be the very ones the screen sends, token-less.
  it.each([
    ['the home tab', '', ENTRY_PAGE, 'tabs_home'],
    ['the shop home', '#/pages/index/index', '/pages/index/index', 'tabs_home'],
    ['the course home', '#/pages/course/home', '/pages/course/home', 'course_home'],
    [
      'the goods details',
      '#/page_shop/goods_details/index?id=7',
      '/page_shop/goods_details/index?id=7',
      'goods_details',
    ],
  ])('starts the first requests of %s as it sends them', async (_, hash, address, chunk) => {
    // Worked out from the address hash alone; an empty hash means the entry page.
    const start = headStartOf(hash)!
    const { platform } = bootApp({ userId: '5', 'App-Token': { userId: 5, accessToken: 'token-5' } })
    const backend = fakeBackend(platform)
    await renderPage(platform, address, { above: false })
    await settle()
    // The head start lists bare addresses without a method, so only GET requests can count as a
    // match.
    const sent = backend.requests.filter((request) => request.method === 'GET')
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(start.requests.length).toBeGreaterThan(0)
    for (const url of start.requests) {
      // The whole address must agree, query and parameter order included; otherwise the screen
      // would not find the answer waiting for it.
      const request = sent.find((candidate) => candidate.url === url)
      expect(request, `${url} among ${sent.map((r) => r.url).join(', ')}`).toBeDefined()
      expect(request!.headers.Authorization).toBeUndefined()
    }
    // Pictures are picked out of an answer, so the request they come from has to be one that was
    // started.
    for (const pictures of start.pictures!) expect(start.requests).toContain(pictures.from)
    expect(start.chunk).toBe(chunk)
    // What the guard refuses a visitor is started only for a signed-in customer.
    const path = address.split('?')[0]!
    // The field may be absent, which counts as false. The query is cut off before the look-up, so
    // '/page_shop/goods_details/index?id=7' is judged by its path.
    expect(start.signedInOnly ?? false).toBe(path !== ENTRY_PAGE && !whiteList.includes(path))
  })

  /** What the head start fetches for the answers, given in the order of its picture lists. */
  const fetched = (hash: string, answers: unknown[]) =>
    headStartOf(hash)!.pictures!.flatMap((pictures, at) =>
      pictures.pick(answers[at]).map((src) => [src, pictures.priority]),
    )
  // Two banners, so that the expected single picture shows that just the first is fetched early.
  const banners = { data: [{ imageUrl: '/media/a.webp' }, { imageUrl: '/media/b.webp' }] }

  // The answers cover the awkward shapes as well: an empty list, a failure with no data at all and
  // an empty picture text. Each must give no picture and must not throw. The goods' pictures come
  // as one comma-separated text, of which the first part is taken.
  it.each([
    ['the first banner at once', '', [banners], [['/media/a.webp', 'high']]],
    ['the shop’s first banner at once', '#/pages/index/index', [banners], [['/media/a.webp', 'high']]],
    ['nothing for an answer without banners', '', [{ data: [] }], []],
    ['nothing for a failure', '#/pages/course/home', [{ code: 500, msg: '系统繁忙' }], []],
    [
      'the goods’ first picture at once',
      '#/page_shop/goods_details/index?id=7',
      [{ data: { goodsIntroductionImg: '/media/g/1.webp,/media/g/2.webp' } }],
      [['/media/g/1.webp', 'high']],
    ],
    [
      'nothing for a goods without pictures',
      '#/page_shop/goods_details/index?id=7',
      [{ data: { goodsIntroductionImg: '' } }],
      [],
    ],
  ])('fetches %s', (_, hash, answers, pictures) => {
    expect(fetched(hash, answers)).toEqual(pictures)
  })

  it.each([
    ['a screen that is no tab and asks for nothing public', '#/page_mine/mine/setting/index'],
    ['the goods details without an id', '#/page_shop/goods_details/index'],
  ])('starts nothing for %s', (_, hash) => {
    // The result is undefined, not an object with empty lists.
    expect(headStartOf(hash)).toBeUndefined()
  })

  it('starts for the entry page what the first tab starts', () => {
    expect(headStartOf('')).toEqual(headStartOf(`#/${TAB_BAR[0]!.path}`))
    // Two undefined results would also be equal, so the chunk is pinned to show that there is a
    // head start.
    expect(headStartOf('')?.chunk).toBe('tabs_home')
  })

  it('hands each answer over once, and none once it is old', () => {
    const answer = Promise.resolve({ status: 200, text: '{}' })
    // Both addresses share one promise. The age is measured with performance.now(), so `at` has to
    // come from the same clock.
    const holder = { [HEAD_START_KEY]: { at: performance.now(), answers: { '/a': answer, '/b': answer } } }
    expect(takeHeadStart('/a', holder)).toBe(answer)
    expect(takeHeadStart('/a', holder)).toBeUndefined()
    expect(takeHeadStart('/c', holder)).toBeUndefined()
    // Moves the start one millisecond past the limit. '/b' has not been taken yet, so its age is
    // the only reason to get nothing.
    holder[HEAD_START_KEY].at = performance.now() - HEAD_START_MS - 1
    expect(takeHeadStart('/b', holder)).toBeUndefined()
    expect(takeHeadStart('/a', {})).toBeUndefined()
  })
})

describe('prefetching when idle', () => {
  it('loads each tab and one screen of each other chunk of screens, the tabs first', async () => {
    const loaded: string[] = []
    // The name is noted when the loader runs, not when the table is built, so the list shows the
    // real order of loading.
    const load = (name: string) => () => {
      loaded.push(name)
      return Promise.resolve({ default: {} })
    }
    const tab = { text: '', icon: '', selectedIcon: '' }
    // The first tab brings its screen along and has nothing to load. 'web' shares the main package
    // with 'login', and 'shop b' shares its package with 'shop a', so neither is loaded
    // separately.
    const loaders = chunkLoaders([
      { path: 'tab', title: '', package: 'main', tab, screen: {} },
      { path: 'tab/a', title: '', package: 'main', tab, load: load('tab a') },
      { path: 'tab/b', title: '', package: 'main', tab, load: load('tab b') },
      { path: 'login', title: '', package: 'main', load: load('login') },
      { path: 'web', title: '', package: 'main', load: load('web') },
      { path: 'page_shop/a', title: '', package: 'page_shop', load: load('shop a') },
      { path: 'page_shop/b', title: '', package: 'page_shop', load: load('shop b') },
      { path: 'page_mine/a', title: '', package: 'page_mine', load: load('mine') },
    ])
    for (const loader of loaders) await loader()
    expect(loaded).toEqual(['tab a', 'tab b', 'login', 'shop a', 'mine'])
    // The four tabs, and one screen of each of the six packages.
    expect(chunkLoaders(pageTable)).toHaveLength(10)
  })

  // An unknown connection is allowed, 3g is the slowest that passes, and saveData forbids
  // prefetching even on 4g.
  it.each([
    [undefined, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
    [{ effectiveType: '4g', saveData: true }, false],
  ])('on the connection %j: %s', (connection, allowed) => {
    expect(mayPrefetch(connection)).toBe(allowed)
  })
})

describe('what the first worker keeps of the visit that installs it', () => {
  it('keeps the build’s files and the pictures of our origin, never the API or another host', () => {
    const origin = 'https://app.test'
    const entries = [
      '/assets/page_shop-1.js',
      '/assets/vant-icon-2.woff2',
      '/media/images/home/nearby.svg',
      '/media/images/home/nearby.svg',
      '/static/images/tabbar/bar1-2.png',
      '/files/avatar.jpg',
      '/icons/icon-192.png',
      '/qovuapi/admin-api/userApplet/noLogin/getGoodsList?pageNum=1',
      '/media/voice/1.mp3',
      '/index.html',
      'https://tiles.test/1/2/3.png',
    ].map((name) => ({ name: name.startsWith('/') ? origin + name : name }))
    // Eleven entries leave six: the repeated nearby.svg counts once, and the API call, the sound,
    // index.html and the other host's picture drop out. The order of first appearance is kept.
    expect(usedFiles(entries, origin)).toEqual(
      [
        '/assets/page_shop-1.js',
        '/assets/vant-icon-2.woff2',
        '/media/images/home/nearby.svg',
        '/static/images/tabbar/bar1-2.png',
        '/files/avatar.jpg',
        '/icons/icon-192.png',
      ].map((path) => origin + path),
    )
  })
})
