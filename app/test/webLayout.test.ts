import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLayout } from '@/platform/web/layout'

/** A box scrolled `scrollTop` down, standing at `top` on the screen, with sections at the screen tops given. */
function scrolledBox(top: number, scrollTop: number, sectionTops: number[]) {
  const box = document.createElement('div')
  // Only top is filled in, so code that read another side of the rectangle would get undefined.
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
  // A child without the class part and without a set position; it must not turn up among the
  // measured tops.
  box.append(document.createElement('footer'))
  // Records the call without moving the box, so scrollTop stays as it was set.
  const scrollTo = vi.spyOn(box, 'scrollTo').mockImplementation(() => {})
  return { box, scrollTo }
}

const motion = (reduce: boolean) =>
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }))

// Removes the stubbed matchMedia and IntersectionObserver, which would otherwise reach the next
// test.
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
    // Index 1 lies at 430 - 100 + 50 = 380 px in the content. Index 2 is past the two sections, so
    // it adds no call to the list.
    motion(reduce)
    const { box, scrollTo } = scrolledBox(100, 50, [130, 430])
    webLayout().scrollToMatch(box, '.part', 1)
    webLayout().scrollToMatch(box, '.part', 2)
    expect(scrollTo.mock.calls).toEqual([[{ top: 380, behavior }]])
  })
})

describe('the browser’s nearness of a picture', () => {
  /** An IntersectionObserver stand-in: what it was asked, and a way to report an overlap, or a touch of edges. */
  function observers() {
    // Observers are kept in the order they were made, so made[0] is the first watch and made[1]
    // the one that replaced it.
    const made: {
      options: IntersectionObserverInit
      report: (hit: boolean | 'touching') => void
      disconnected: boolean
    }[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          const record = {
            options,
            disconnected: false,
            // 'touching' is the case of edges that meet: isIntersecting is true but the ratio is
            // 0. A real overlap reports 0.5.
            report: (hit: boolean | 'touching') =>
              callback(
                [{ isIntersecting: hit !== false, intersectionRatio: hit === true ? 0.5 : 0 }] as never,
                this as never,
              ),
          }
          made.push(record)
          this.disconnect = () => void (record.disconnected = true)
        }
        /**
         * Does nothing, so the callback runs only when a test calls report().
         */
        observe() {}
        disconnect: () => void
      },
    )
    return made
  }

  /** The next frame, before which the layout is read. */
  const frame = () => new Promise((done) => requestAnimationFrame(done))

  /** A picture in a screen's body, which scrolls it. */
  function inBody(scrollTop = 0) {
    const body = document.createElement('main')
    // The overflow style is what marks this element as the scroller that whenNear should use as
    // its root. The element is put in the document, so a test that uses it removes it at the end.
    body.style.overflowY = 'auto'
    const picture = document.createElement('span')
    body.append(picture)
    document.body.append(body)
    body.scrollTop = scrollTop
    return { body, picture }
  }

  it('watches what is on the screen until the body scrolls, then the near margin, and calls once', async () => {
    const made = observers()
    const { body, picture } = inBody()
    const then = vi.fn()
    webLayout().whenNear(picture, then)
    expect(made).toEqual([])
    await frame()
    expect(made.map((m) => m.options)).toMatchObject([{ root: body, rootMargin: '0px' }])
    made[0]!.report(false)
    // The first scroll swaps the 0px observer for one with a 300px margin. The second must not
    // make another, so made still has two entries.
    body.dispatchEvent(new Event('scroll'))
    body.dispatchEvent(new Event('scroll'))
    expect(made.map((m) => [m.options.rootMargin, m.disconnected])).toEqual([
      ['0px', true],
      ['300px', false],
    ])
    made[1]!.report(false)
    // Meeting edges are not enough to count as near; the callback waits for a ratio above 0.
    made[1]!.report('touching')
    expect(then).not.toHaveBeenCalled()
    // Once it has called, the watch is over and its observer is disconnected, so the callback
    // cannot run again from it.
    made[1]!.report(true)
    expect(then).toHaveBeenCalledOnce()
    expect(made[1]!.disconnected).toBe(true)
    body.remove()
  })

  it('watches with the near margin at once in a body already scrolled, and stops when told', async () => {
    const made = observers()
    // Already 120 px down, so the narrow first stage is skipped and the only observer made has the
    // 300px margin.
    const { body, picture } = inBody(120)
    const then = vi.fn()
    const stop = webLayout().whenNear(picture, then)
    await frame()
    expect(made.map((m) => m.options)).toMatchObject([{ root: body, rootMargin: '300px' }])
    stop()
    expect(made[0]!.disconnected).toBe(true)
    body.remove()
  })

  it('watches nothing when stopped before the frame', async () => {
    const made = observers()
    const { body, picture } = inBody()
    // The returned stop function is called right away, while the frame is still pending, and has
    // to cancel that as well.
    webLayout().whenNear(picture, vi.fn())()
    await frame()
    expect(made).toEqual([])
    body.remove()
  })

  it('calls at once where nearness cannot be told', () => {
    // Without an observer the callback runs inside whenNear itself, before any frame, so a picture
    // is not left waiting forever.
    vi.stubGlobal('IntersectionObserver', undefined)
    const then = vi.fn()
    webLayout().whenNear(document.createElement('span'), then)
    expect(then).toHaveBeenCalledOnce()
  })
})
