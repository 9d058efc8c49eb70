import { NEAR_PX, type Layout } from '../services'

/** The nearest box around the element that scrolls its content; none: the screen itself. */
function scrollingBox(element: Element): HTMLElement | null {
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
      let observer: IntersectionObserver | undefined
      let scroller: HTMLElement | Window | undefined
      const watch = (root: HTMLElement | null, margin: number) => {
        observer?.disconnect()
        observer = new IntersectionObserver(
          (entries) => {
            // Overlapping, not only touching: a carousel's next slide touches the screen's edge.
            if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRatio > 0)) return
            stop()
            then()
          },
          { root, rootMargin: `${margin}px` },
        )
        observer.observe(element)
      }
      const moved = () => watch(scrollingBox(element), NEAR_PX)
      const stop = () => {
        if (frame !== undefined) cancelAnimationFrame(frame)
        observer?.disconnect()
        scroller?.removeEventListener('scroll', moved)
      }
      // Read before the frame is drawn, with every other picture's: reading the layout as each one
      // mounts, between the writes of a screen's first render, would lay the page out again each time.
      let frame: number | undefined = requestAnimationFrame(() => {
        frame = undefined
        // Near the box that scrolls it (a screen's body), which clips it: the margin is around that box.
        const root = scrollingBox(element)
        if ((root ? root.scrollTop : window.scrollY) > 0) {
          moved()
          return
        }
        scroller = root ?? window
        scroller.addEventListener('scroll', moved, { once: true, passive: true })
        watch(root, 0)
      })
      return stop
    },
  }
}
