import type { Layout } from '../services'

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
  }
}
