import { NEAR_PX, type Layout } from '../services'

/** The nearest box around the element that scrolls its content; none: the screen itself. */
function scrollingBox(element: Element): Element | null {
  for (let box = element.parentElement; box; box = box.parentElement)
    if (/^(?:auto|scroll)$/.test(getComputedStyle(box).overflowY)) return box
  return null
}

/** Positions are read from the boxes as drawn, so they hold whatever the box has scrolled to. */
export function webLayout(): Layout {
  const contentTop = (box: HTMLElement) => box.getBoundingClientRect().top + box.clientTop - box.scrollTop
  return {
    measure(box, selector) {
      const origin = contentTop(box)
      const tops = Array.from(box.querySelectorAll(selector), (el) => el.getBoundingClientRect().top - origin)
      return { height: box.clientHeight, tops }
    },
    scrollToMatch(box, selector, index) {
      const target = box.querySelectorAll(selector)[index]
      if (!target) return
      const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
      box.scrollTo({
        top: target.getBoundingClientRect().top - contentTop(box),
        behavior: still ? 'auto' : 'smooth',
      })
    },
    whenNear(element, then) {
      if (typeof IntersectionObserver === 'undefined') {
        then()
        return () => {}
      }
      // Near the box that scrolls it (a screen's body), which clips it: the margin is around that box.
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return
          observer.disconnect()
          then()
        },
        { root: scrollingBox(element), rootMargin: `${NEAR_PX}px` },
      )
      observer.observe(element)
      return () => observer.disconnect()
    },
  }
}
