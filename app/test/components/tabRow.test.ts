/*
 * Checks that the tab row is driven by its parent: the chosen index comes in as a prop, a tap only
 * goes out as an event, and the mark follows the prop. It also pins the roles and labels that
 * assistive technology reads.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabRow from '@/components/tab-row/index.vue'

const LABELS = ['全部', '好评', '差评'] as const

describe('TabRow', () => {
  it('marks only the chosen tab and names the row', () => {
    const row = mount(TabRow, { props: { labels: LABELS, chosen: 1, label: '评价' } })
    expect(row.attributes('role')).toBe('tablist')
    expect(row.attributes('aria-label')).toBe('评价')
    const tabs = row.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual([...LABELS])
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(row.findAll('.tab-row__tab--on').map((tab) => tab.text())).toEqual(['好评'])
    // A button without a type submits the form around it, so the type has to be written out.
    expect(tabs.every((tab) => tab.element.tagName === 'BUTTON' && tab.attributes('type') === 'button')).toBe(
      true,
    )
  })

  it('emits the index of the tapped tab and moves the mark only when the parent says so', async () => {
    const row = mount(TabRow, { props: { labels: LABELS, chosen: 0 } })
    await row.findAll('[role="tab"]')[2]!.trigger('click')
    await row.findAll('[role="tab"]')[0]!.trigger('click')
    // The second tap hits the tab already chosen and is still emitted, so a parent must cope with
    // a repeated index.
    expect(row.emitted('choose')).toEqual([[2], [0]])
    expect(row.get('.tab-row__tab--on').text()).toBe('全部')
    await row.setProps({ chosen: 2 })
    expect(row.get('.tab-row__tab--on').text()).toBe('差评')
  })

  it('marks none when the chosen index names no tab', () => {
    const row = mount(TabRow, { props: { labels: LABELS, chosen: -1 } })
    expect(row.findAll('.tab-row__tab--on')).toHaveLength(0)
    // Without a label the attribute is absent, not empty.
    expect(row.attributes('aria-label')).toBeUndefined()
  })
})
