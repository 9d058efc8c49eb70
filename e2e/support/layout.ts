import type { Page } from 'playwright-core'

/** The phone widths a customer's screen is checked at: small Android, common Android, iPhone, large. */
export const PHONE_WIDTHS = [320, 360, 390, 414] as const

/**
 * What a customer would see wrong on the page as it stands, one line each: text or a control past the
 * screen's edges, a label cut by the box that holds it, text or a control hidden under something else, two
 * controls over one another. The whole top page is looked at, its body scrolled down a screen at a time.
 *
 * Not faults: text cut on purpose (an ellipsis, a line clamp), the parts of a carousel or of a swipe row
 * out of view, anything under a toast, and what stands in a pop-up's shade.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  const faults = new Set<string>()
  const body = page.locator('.page:visible .page__body')
  const scroll = (to: number) =>
    body.evaluate(
      (element, top) =>
        new Promise<number>((done) => {
          element.scrollTop = top
          requestAnimationFrame(() => requestAnimationFrame(() => done(element.scrollTop)))
        }),
      to,
    )
  const { height } = (await body.boundingBox()) ?? { height: 0 }
  let at = await scroll(0)
  await page.evaluate(() => {
    delete (window as { __layoutCover?: unknown }).__layoutCover
    delete (window as { __layoutPairs?: unknown }).__layoutPairs
  })
  for (let step = 0; step < 20; step++) {
    for (const fault of await page.evaluate(faultsInView)) faults.add(fault)
    const next = await scroll(at + Math.max(1, height - 40))
    if (next <= at) break
    at = next
  }
  await scroll(0)
  // Covered only where nothing uncovers it: a bar fixed over a list covers each row at some scroll.
  const covered = await page.evaluate(() => {
    const cover = (window as { __layoutCover?: Map<object, string | undefined> }).__layoutCover
    return cover ? [...cover.values()].filter((fault): fault is string => fault !== undefined) : []
  })
  return [...faults, ...new Set(covered)]
}

/** Runs in the page: the faults of what is in view now. */
function faultsInView(): string[] {
  const faults: string[] = []
  // Each thing looked at: the fault of being covered while it has never been seen clear, else nothing.
  const holder = window as {
    __layoutCover?: Map<object, string | undefined>
    __layoutPairs?: Map<Element, Map<Element, object>>
  }
  const pairs = (holder.__layoutPairs ??= new Map())
  const pair = (a: Element, b: Element) => {
    const of = pairs.get(a) ?? pairs.set(a, new Map()).get(a)!
    return of.get(b) ?? of.set(b, {}).get(b)!
  }
  const cover = (holder.__layoutCover ??= new Map())
  const seenCovered = (what: object, fault: string | undefined) => {
    if (cover.has(what) && cover.get(what) === undefined) return
    cover.set(what, fault)
  }
  const width = window.innerWidth
  const height = window.innerHeight
  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], ' +
    '[role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="slider"], [role="spinbutton"]'
  // Parts that move out of view on purpose: carousels, the swiped-away half of a row, the pop-up shade.
  const AWAY = '.van-swipe, .van-swipe-cell__left, .van-swipe-cell__right, .van-overlay, .van-toast'

  const name = (element: Element) => {
    const text = (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 24)
    const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : ''
    return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`
  }
  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a)

  type Box = { left: number; top: number; right: number; bottom: number }
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const empty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1
  const clips = (element: Element) => {
    const style = getComputedStyle(element)
    return { x: style.overflowX !== 'visible', y: style.overflowY !== 'visible' }
  }
  /** The part of `box` that its clipping ancestors and the window leave in view. */
  const inView = (from: Element, box: Box): Box => {
    let seen = intersect(box, { left: 0, top: 0, right: width, bottom: height })
    for (let at = from.parentElement; at && at !== document.body; at = at.parentElement) {
      const { x, y } = clips(at)
      if (!x && !y) continue
      const edge = at.getBoundingClientRect()
      seen = intersect(seen, {
        left: x ? edge.left : -Infinity,
        right: x ? edge.right : Infinity,
        top: y ? edge.top : -Infinity,
        bottom: y ? edge.bottom : Infinity,
      })
    }
    return seen
  }
  // What the eye sees, whether or not assistive technology is told of it (a chart's drawing is not).
  const shown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  /** Cut on purpose with an ellipsis or a line clamp, on the element or a box around it. */
  const cutOnPurpose = (element: Element | null): boolean => {
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
    }
    return false
  }
  /** Whether something else stands over the point: the topmost element there is not `owner`'s own. */
  const coveredAt = (owner: Element, x: number, y: number): Element | undefined => {
    const top = document.elementFromPoint(x, y)
    if (!top || related(top, owner) || top.closest('.van-toast')) return undefined
    // A label that wraps its control, or the shade of an open pop-up that holds the owner, is not a cover.
    if (top.closest('label')?.contains(owner)) return undefined
    return top
  }

  // With a pop-up open, what it shades is out of reach: only the pop-ups themselves are looked at.
  const popups = Array.from(document.querySelectorAll('.van-popup, [aria-modal="true"]')).filter(
    (popup) => popup.getClientRects().length > 0 && !popup.matches('.van-toast'),
  )
  const visible = Array.from(document.querySelectorAll('body *')).filter(
    (element) =>
      !element.closest(AWAY) &&
      !element.closest('.page[style*="display: none"]') &&
      (!popups.length || popups.some((popup) => popup.contains(element))),
  )

  // Text: on the screen, inside every box that clips it, inside the control it labels, not covered.
  for (const element of visible) {
    if (!shown(element)) continue
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue
      const text = node.textContent!.trim().slice(0, 24)
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
      if (!lines.length || cutOnPurpose(element)) continue
      const control = element.closest(CONTROLS)
      // The glyphs stand in the em box: a CJK font's line box is taller than the line height it sits in.
      const em = parseFloat(getComputedStyle(element).fontSize)
      for (const box of lines) {
        const middle = (box.top + box.bottom) / 2
        const line = { left: box.left, right: box.right, top: middle - em / 2, bottom: middle + em / 2 }
        if (line.left < -1 || line.right > width + 1) faults.push(`text past the screen's edge: "${text}"`)
        // Up to the first box that scrolls on each axis: past it, the text's place is the scroll's.
        let acrossDone = false
        let downDone = false
        for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at)
          const { x, y } = clips(at)
          const edge = at.getBoundingClientRect()
          const scrollsAcross = ['auto', 'scroll'].includes(style.overflowX)
          const scrollsDown = ['auto', 'scroll'].includes(style.overflowY)
          // A box that scrolls down holds its text below the fold; across, a label out of view is cut.
          const outX = !acrossDone && x && (line.left < edge.left - 1 || line.right > edge.right + 1)
          const outY =
            !downDone && y && !scrollsDown && (line.top < edge.top - 1 || line.bottom > edge.bottom + 1)
          if (outX || outY) {
            faults.push(`text cut by ${name(at)}: "${text}"`)
            break
          }
          acrossDone ||= scrollsAcross
          downDone ||= scrollsDown
        }
        if (
          control &&
          control !== element.closest('.page__body') &&
          (line.left < control.getBoundingClientRect().left - 1 ||
            line.right > control.getBoundingClientRect().right + 1)
        )
          faults.push(`label wider than its control ${name(control)}: "${text}"`)
        const seen = inView(element, line)
        if (empty(seen)) continue
        const over = coveredAt(element, (seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2)
        seenCovered(node, over && `text under ${name(over)}: "${text}"`)
      }
    }
  }

  // Controls: on the screen, not covered, not over one another.
  const controls = visible.filter(
    (element) => element.matches(CONTROLS) && shown(element) && !element.matches('.page__body'),
  )
  const seenBoxes = new Map<Element, Box>()
  for (const control of controls) {
    const box = control.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) continue
    if (box.left < -1 || box.right > width + 1)
      faults.push(`control past the screen's edge: ${name(control)}`)
    const seen = inView(control, box)
    if (empty(seen)) continue
    seenBoxes.set(control, seen)
    const dx = (seen.right - seen.left) / 4
    const dy = (seen.bottom - seen.top) / 4
    const over = (
      [
        [seen.left + 2 * dx, seen.top + 2 * dy],
        [seen.left + dx, seen.top + dy],
        [seen.right - dx, seen.bottom - dy],
      ] as const
    )
      .map(([x, y]) => coveredAt(control, x, y))
      .find((top) => top && !top.closest(CONTROLS)?.contains(control))
    seenCovered(control, over && `control under ${name(over)}: ${name(control)}`)
  }
  // Two controls share more than a hairline: a tap on one may land on the other.
  const boxes = [...seenBoxes]
  for (const [i, [a, boxA]] of boxes.entries())
    for (const [b, boxB] of boxes.slice(i + 1)) {
      if (related(a, b)) continue
      const both = intersect(boxA, boxB)
      const over = both.right - both.left > 2 && both.bottom - both.top > 2
      seenCovered(pair(a, b), over ? `controls over one another: ${name(a)} and ${name(b)}` : undefined)
    }
  return faults
}
