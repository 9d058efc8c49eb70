/*
 * Ties the static entry HTML to the page table: the icons it preloads must equal, in number and
 * order, those the tab bar shows when the entry page opens.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '@/addresses'
import { pageTable } from '@/pages'

const html = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8')

describe('the entry page', () => {
  it('preloads exactly the tab bar icons the entry tab shows', () => {
    const preloaded = [...html.matchAll(/<link rel="preload" as="image" href="\/([^"]+)"/g)].map((m) => m[1])
    // Only the entry tab is selected at first, so it alone contributes its selected icon.
    const shown = pageTable
      .filter((page) => page.tab)
      .map((page) => (`/${page.path}` === ENTRY_PAGE ? page.tab!.selectedIcon : page.tab!.icon))
    expect(preloaded).toEqual(shown)
  })
})
