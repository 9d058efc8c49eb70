/*
 * Checks `useAddressList` inside a mounted view over a memory router. The address is the source:
 * its query becomes what the server is asked, and searching, sorting, paging and resetting write
 * the query, which brings the next load. `mountList` hands back the list, the recorded asks and
 * the router, so a test can look at both ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { useAddressList } from '@/composables/useAddressList'
import type { ListAsk } from '@/composables/useAddressList'

/** A list view of its own over a memory router, recording what it asked the server. */
async function mountList(address: string) {
  const asks: ListAsk[] = []
  const load = vi.fn(async (ask: ListAsk) => {
    asks.push(ask)
    return { list: [], total: 0 }
  })
  // Assigned in `setup`, which runs only at the mount below; hence the `!`.
  let list!: ReturnType<typeof useAddressList>
  const ListView = defineComponent({
    setup() {
      list = useAddressList(['status', 'goods'], load)
      return () => h('div')
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'list', path: '/orders', component: ListView },
      { name: 'other', path: '/other', component: { render: () => null } },
    ],
  })
  // The address is set before the mount, so the first load already sees its query.
  await router.push(address)
  mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  return { list, asks, router }
}

describe('a list kept in the address', () => {
  it('asks the server for the address’s filters, page and sort, and keeps the form in step', async () => {
    const { list, asks } = await mountList(
      '/orders?status=3&goods=眼罩&page=2&pageSize=50&sort=createTime&order=asc&x=1',
    )
    // Page and size arrive as numbers while filters stay text, and the unknown `x` is left out.
    expect(asks.at(-1)).toEqual({
      filters: { status: '3', goods: '眼罩' },
      page: 2,
      pageSize: 50,
      sort: 'createTime',
      order: 'asc',
    })
    expect(list.form).toEqual({ status: '3', goods: '眼罩' })
  })

  it('searches from the first page, sorts and pages through the address, and reloads on each change', async () => {
    const { list, asks, router } = await mountList('/orders?page=3')
    list.form.goods = '耳塞'
    list.search()
    await flushPromises()
    // `page=3` is gone: a search starts over, and the first page is not written.
    expect(router.currentRoute.value.query).toEqual({ goods: '耳塞' })
    list.setSort({ prop: 'totalPrice', order: 'descending' })
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ goods: '耳塞', sort: 'totalPrice', order: 'desc' })
    list.setPage(2)
    await flushPromises()
    expect(asks.at(-1)).toMatchObject({
      filters: { goods: '耳塞' },
      page: 2,
      sort: 'totalPrice',
      order: 'desc',
    })
    list.reset()
    await flushPromises()
    // A reset clears the filters and the page but keeps the sort.
    expect(router.currentRoute.value.query).toEqual({ sort: 'totalPrice', order: 'desc' })
    // Going to another view empties the query too, which must not count as a change of this list.
    const asked = asks.length
    await router.push('/other')
    await nextTick()
    await flushPromises()
    expect(asks.length).toBe(asked)
  })
})
