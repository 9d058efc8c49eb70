import type { FocusTrap } from 'focus-trap'
import type { Logger } from '../types'

/** Whatever pops up over the screen and takes the keyboard: Vant's pop-ups and dialogs, our sheets. */
const DIALOGS = '[role="dialog"], [role="alertdialog"]'
const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]'

/** Shown, and not on its way out (a pop-up's closing transition runs before it is hidden). */
function isOpen(dialog: Element): boolean {
  return (
    dialog.isConnected &&
    dialog.getClientRects().length > 0 &&
    !/-leave-(from|active|to)\b/.test(dialog.getAttribute('class') ?? '')
  )
}

let library: Promise<typeof import('focus-trap')> | undefined

/**
 * The trap library, fetched once: with the first dialog, or before it while the browser is idle (the idle
 * prefetch). A failed fetch (offline before it was ever cached) is tried again with the next dialog.
 */
export function loadFocusTrap(): Promise<typeof import('focus-trap')> {
  return (library ??= import('focus-trap').catch((error: unknown) => {
    library = undefined
    throw error
  }))
}

interface Held {
  /** Where the keyboard was before the dialog opened, given back when it closes. */
  opener: HTMLElement | undefined
  trap: FocusTrap | undefined
  closed: boolean
}

/**
 * Every dialog and sheet holds the keyboard while it is open (Tab and Shift+Tab go round its controls; a
 * dialog over a dialog holds it in turn) and gives focus back to where it was when it closes. It watches
 * the document, so each pop-up, whoever shows it, is held without a word of its own. Taps outside still
 * reach what they tap (the simulated cabin's button over a waiting payment, say). The trap library loads
 * with the first dialog, unless the idle prefetch has fetched it before (`loadFocusTrap`).
 */
export function holdFocusInDialogs(log: Logger): () => void {
  const held = new Map<HTMLElement, Held>()
  const traps: FocusTrap[] = []
  // A tap on a button may not focus it (Safari): the last control pressed stands in as the opener.
  let pressed: HTMLElement | undefined
  const onPress = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : undefined
    pressed = target?.closest<HTMLElement>(CONTROLS) ?? pressed
  }

  async function hold(dialog: HTMLElement, state: Held): Promise<void> {
    try {
      const { createFocusTrap } = await loadFocusTrap()
      if (state.closed || !isOpen(dialog)) return
      // Focusable itself, so that a dialog with no control of its own still takes the keyboard.
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
      // A sheet whose confirming buttons stand outside it names them: a selector in the sheet's parent.
      const along = dialog.dataset.focusWith
      const extra = along ? [...(dialog.parentElement?.querySelectorAll<HTMLElement>(along) ?? [])] : []
      state.trap = createFocusTrap([dialog, ...extra], {
        trapStack: traps,
        // Focus already inside stays; otherwise the dialog itself, so that its name is read first.
        initialFocus: () =>
          document.activeElement instanceof HTMLElement && dialog.contains(document.activeElement)
            ? document.activeElement
            : dialog,
        fallbackFocus: dialog,
        escapeDeactivates: false,
        clickOutsideDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: false,
        preventScroll: true,
      })
      state.trap.activate()
      // Held: assistive technology may leave the rest of the page aside while it is open.
      dialog.setAttribute('aria-modal', 'true')
    } catch (error) {
      log.warn('[focus] dialog not held', error)
    }
  }

  function giveBack(dialog: HTMLElement, state: Held): void {
    state.closed = true
    state.trap?.deactivate()
    if (state.trap) dialog.removeAttribute('aria-modal')
    const { opener } = state
    const active = document.activeElement
    // Back where it was, unless focus has gone on elsewhere or the opener went with its page.
    const adrift = !active || active === document.body || dialog.contains(active)
    if (adrift && opener?.isConnected && opener.getClientRects().length > 0)
      opener.focus({ preventScroll: true })
  }

  /** `before`: where the keyboard was when the page changed, which a dialog may have taken since. */
  function look(before: Element | null = document.activeElement): void {
    for (const [dialog, state] of held) {
      if (isOpen(dialog)) continue
      held.delete(dialog)
      giveBack(dialog, state)
    }
    for (const dialog of document.querySelectorAll<HTMLElement>(DIALOGS)) {
      if (held.has(dialog) || !isOpen(dialog)) continue
      const opener =
        before instanceof HTMLElement && before !== document.body && !dialog.contains(before)
          ? before
          : pressed
      const state: Held = { opener, trap: undefined, closed: false }
      held.set(dialog, state)
      void hold(dialog, state)
    }
  }

  // Looked at once a frame, before it is drawn: a dialog's state needs the layout, and reading it after
  // each change while a screen renders would lay the page out again and again. Meanwhile each change
  // notes where the keyboard is, outside the dialogs: the opener of one that has opened since.
  let frame: number | undefined
  let before: Element | null = null
  const observer = new MutationObserver(() => {
    const active = document.activeElement
    if (active && active !== document.body && !active.closest(DIALOGS)) before = active
    frame ??= requestAnimationFrame(() => {
      frame = undefined
      look(before ?? document.activeElement)
      before = null
    })
  })
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role', 'hidden'],
  })
  document.addEventListener('pointerdown', onPress, true)
  look()
  return () => {
    observer.disconnect()
    if (frame !== undefined) cancelAnimationFrame(frame)
    document.removeEventListener('pointerdown', onPress, true)
    for (const state of held.values()) state.trap?.deactivate()
    held.clear()
  }
}
