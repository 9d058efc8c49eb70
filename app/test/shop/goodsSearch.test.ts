/*
 * Mounts the goods search screen over a fake backend and checks which pages it requests and which
 * names it lists. The goodsSearch helper boots the app as a signed-in user, renders the screen,
 * waits for the first load and returns actions and readers bound to that one page and backend.
 * Every test builds its own, so no requests or results carry over. Actions wait with settle before
 * returning, so assertions can read the rendered text and the recorded requests straight away.
 */
import { describe, expect, it } from 'vitest'
import { CatalogPaths } from '@noctara/contract'
import { failure, fakeBackend, renderPage, settle } from '@/platform/testing'
import { bootApp } from '../harness'
import { catalogue, summary, type Shelved } from './catalogue'

const GOODS = `GET ${CatalogPaths.getGoodsList}` as const
const SEARCH = '/page_shop/goods_search/index'
/** A screen above the search that asks the backend nothing. */
const ABOVE = '/pages/course/index'

/** Nine pillows and two eye masks: all goods fill more than one page of eight. */
const SHELF: Shelved[] = [
  ...Array.from({ length: 9 }, (_, i) => ({ goods: summary(i + 1, { goodsName: `枕头${i + 1}` }) })),
  { goods: summary(10, { goodsName: '眼罩A' }) },
  { goods: summary(11, { goodsName: '眼罩B' }) },
]

async function goodsSearch(shelf: readonly Shelved[] = SHELF) {
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, { [GOODS]: catalogue(shelf) })
  const page = await renderPage(platform, SEARCH, { above: false })
  await settle()
  const input = () => page.getBy({ role: 'textbox', name: '点击搜索商品' })
  return {
    platform,
    backend,
    page,
    input,
    // Query values are compared as text, so a request for page 2 reads ['', '2', '8'] and not
    // numbers.
    asked: () => backend.sent(GOODS).map((r) => [r.query.goodsName, r.query.pageNum, r.query.pageSize]),
    names: () => page.findAll('.goods-items__name').map((n) => n.text()),
    // Gives false when no footer is rendered and its text otherwise, so a missing footer can't
    // pass for an empty one.
    footer: () => page.find('.goods-search__footer').exists() && page.get('.goods-search__footer').text(),
    toasts: () => platform.record.toasts.map((t) => t.title),
    async search(text: string) {
      await page.type({ role: 'textbox', name: '点击搜索商品' }, text)
      await page.tap({ role: 'button', name: '搜索' })
      await settle()
    },
    async reachBottom() {
      // The event is fired on the page's own lifecycle, so no scrolling or layout is needed to
      // reach the bottom.
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    },
  }
}

describe('goods search', () => {
  it('shown for the first time, lists all goods eight per page, then its end line', async () => {
    const screen = await goodsSearch()
    expect(screen.names()).toHaveLength(8)
    expect(screen.footer()).toBe('加载更多')
    // Page 1 brought 8 of the 11 goods; page 2 brings the remaining 3 and completes the list.
    await screen.reachBottom()
    expect(screen.names()).toHaveLength(11)
    expect(screen.footer()).toBe('😕人家是有底线的~~')
    // Nothing is left to load, so this reach must not add a third request to the two expected
    // below.
    await screen.reachBottom()
    expect(screen.asked()).toEqual([
      ['', '1', '8'],
      ['', '2', '8'],
    ])
  })

  it('opens with the box focused; "搜索" takes the focus away and lists page 1 of the text', async () => {
    const screen = await goodsSearch()
    expect(document.activeElement).toBe(screen.input().element)
    // Moves the paging on to page 2 first, so the '1' expected after the search proves that the
    // page number starts over.
    await screen.reachBottom()
    await screen.search('眼罩')
    expect(document.activeElement).not.toBe(screen.input().element)
    expect(screen.names()).toEqual(['眼罩A', '眼罩B'])
    expect(screen.asked().at(-1)).toEqual(['眼罩', '1', '8'])
    // One entry only: the first load and page 2 ran earlier without showing the indicator.
    expect(screen.platform.record.loading).toEqual(['正在搜索中'])
    expect(screen.platform.loadingVisible).toBe(false)
  })

  it('"搜索" with an empty box says so and asks nothing', async () => {
    const screen = await goodsSearch()
    await screen.search('')
    expect(screen.toasts()).toEqual(['请输入要搜索的商品'])
    // The single request is the one from the first load, whose eight goods stay listed.
    expect(screen.asked()).toHaveLength(1)
    expect(screen.names()).toHaveLength(8)
  })

  it("a search made while another loads is asked for at once, and the older search's answer is dropped", async () => {
    const screen = await goodsSearch()
    // Answers wait from here on, so both searches are in flight together.
    screen.backend.hold = true
    await screen.search('枕头')
    await screen.search('眼罩')
    expect(screen.backend.held.map((h) => h.request.query.goodsName)).toEqual(['枕头', '眼罩'])
    // The newer answer arrives first and the older one after it. If late answers were still
    // applied, the pillows would replace the eye masks.
    await screen.backend.held[1]!.release()
    await screen.backend.release()
    expect(screen.names()).toEqual(['眼罩A', '眼罩B'])
    expect(screen.footer()).toBe('😕人家是有底线的~~')
  })

  it('pages on with the text searched, not with what has been typed since', async () => {
    const screen = await goodsSearch()
    await screen.search('枕头')
    // Typed but not submitted: the box now differs from the text whose results are listed.
    await screen.page.type({ role: 'textbox', name: '点击搜索商品' }, '眼罩')
    await screen.reachBottom()
    expect(screen.asked().at(-1)).toEqual(['枕头', '2', '8'])
    // Eight pillows from page 1 and the ninth from page 2, with no eye mask mixed in.
    expect(screen.names()).toEqual(Array.from({ length: 9 }, (_, i) => `枕头${i + 1}`))
  })

  it('shown again, starts over from page 1 with the text in the box', async () => {
    const screen = await goodsSearch()
    // This text is never searched, so the request after coming back can only have taken it from
    // the box.
    await screen.page.type({ role: 'textbox', name: '点击搜索商品' }, '眼罩')
    await screen.page.open(ABOVE)
    await screen.platform.nav.navigateBack(1)
    await settle()
    expect(screen.asked().at(-1)).toEqual(['眼罩', '1', '8'])
    expect((screen.input().element as HTMLInputElement).value).toBe('眼罩')
    expect(screen.names()).toEqual(['眼罩A', '眼罩B'])
  })

  it('no results: the no-results picture without footer', async () => {
    const screen = await goodsSearch()
    await screen.search('台灯')
    expect(screen.page.find('.goods-search__empty').exists()).toBe(true)
    expect(screen.footer()).toBe(false)
  })

  it('a failed page leaves the results and "加载更多"; the next reach of the bottom asks it again', async () => {
    const screen = await goodsSearch()
    // The route is swapped after page 1 has loaded, so just page 2 fails.
    screen.backend.routes[GOODS] = () => failure(500, '服务器开小差了')
    await screen.reachBottom()
    expect(screen.names()).toHaveLength(8)
    expect(screen.footer()).toBe('加载更多')
    screen.backend.routes[GOODS] = catalogue(SHELF)
    await screen.reachBottom()
    // Page 2 is asked twice: a failure must not move the page number on, or goods 9 to 11 would be
    // skipped.
    expect(screen.asked().map(([, num]) => num)).toEqual(['1', '2', '2'])
    expect(screen.names()).toHaveLength(11)
  })
})
