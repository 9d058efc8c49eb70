import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLayout } from '@/platform/web/layout'

/** A box scrolled `scrollTop` down, standing at `top` on the screen, with sections at the screen tops given. */
function scrolledBox(top: number, scrollTop: number, sectionTops: number[]) {
  const box = document.createElement('div')
  const at = (el: Element, y: number) =>
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: y } as DOMRect)
  at(box, top)
  box.scrollTop = scrollTop
  for (const y of sectionTops) {
    const section = document.createElement('section')
    section.className = 'part'
    at(section, y)
    box.append(section)
  }
  box.append(document.createElement('footer'))
  const scrollTo = vi.spyOn(box, 'scrollTo').mockImplementation(() => {})
  return { box, scrollTo }
}

const motion = (reduce: boolean) =>
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }))

afterEach(() => void vi.unstubAllGlobals())

describe('the browser’s layout', () => {
  it('measures tops within the content, whatever the box has scrolled to', () => {
    // 50 px scrolled: the first section, 30 px below the box's top on screen, is 80 px into the content.
    const { box } = scrolledBox(100, 50, [130, 430, 930])
    expect(webLayout().measure(box, '.part').tops).toEqual([80, 380, 880])
  })

  it.each([
    ['glides', false, 'smooth'],
    ['jumps when the user asked for reduced motion', true, 'auto'],
  ])('%s to the chosen section, and leaves the box alone for one it lacks', (_, reduce, behavior) => {
    motion(reduce)
    const { box, scrollTo } = scrolledBox(100, 50, [130, 430])
    webLayout().scrollToMatch(box, '.part', 1)
    webLayout().scrollToMatch(box, '.part', 2)
    expect(scrollTo.mock.calls).toEqual([[{ top: 380, behavior }]])
  })
})
