import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

export interface InnerName {
  /** The role of the element inside the component that takes the name. */
  role: string
  /** Ids of the elements whose text names it. */
  labelledby: string
}

function name(el: HTMLElement, { role, labelledby }: InnerName): void {
  for (const inner of el.querySelectorAll(`[role="${role}"]`))
    inner.setAttribute('aria-labelledby', labelledby)
}

/**
 * Names the control of a role inside a library component that passes no attributes to it (a slider's
 * thumb, say): `v-labelled-inside="{ role: 'slider', labelledby: id }"`.
 */
export const vLabelledInside: Directive<HTMLElement, InnerName> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
}

/** Attributes to set (a text) or take away (null) on the parts a selector finds. */
export type InnerAria = Record<string, Record<string, string | null>>

function setInside(el: HTMLElement, parts: InnerAria): void {
  for (const [selector, attributes] of Object.entries(parts))
    for (const inner of el.querySelectorAll(selector))
      for (const [name, value] of Object.entries(attributes))
        if (value === null) inner.removeAttribute(name)
        else inner.setAttribute(name, value)
}

/**
 * Sets the ARIA of the parts a library component draws without it (a stepper's "-" and "+" have no text),
 * by selector: `v-aria-inside="{ '.van-stepper__minus': { 'aria-label': '减少' } }"`; null takes one away.
 */
export const vAriaInside: Directive<HTMLElement, InnerAria> = {
  mounted: (el, { value }) => setInside(el, value),
  updated: (el, { value }) => setInside(el, value),
}

/**
 * A pop-up's overlay that closes it on a tap is a button to assistive technology, and needs a name: Vant
 * passes attributes its overlay does not know on to the overlay's element, though its type has no room
 * for them. For `overlay-props`.
 */
export const namedOverlay = (name: string) => ({ 'aria-label': name }) as Partial<OverlayProps>

function describe(el: HTMLElement, text: string): void {
  el.querySelectorAll('img').forEach((image, at) => image.setAttribute('alt', `${text} ${at + 1}`))
}

/**
 * Gives the pictures a library component draws without `alt` (the uploader's previews) a text, numbered in
 * order: `v-alt-inside="'问题图片'"`.
 */
export const vAltInside: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => describe(el, value),
  updated: (el, { value }) => describe(el, value),
}

const COLUMN = '.van-picker-column__wrapper'
const OPTION = '.van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'

/** Each column a list box named by `names`, its items options; the chosen one alone in the tab order. */
function markColumns(el: HTMLElement, names: readonly string[]): void {
  el.querySelectorAll(COLUMN).forEach((column, at) => {
    column.setAttribute('role', 'listbox')
    if (names[at]) column.setAttribute('aria-label', names[at])
    for (const option of column.querySelectorAll(OPTION)) {
      const chosen = option.classList.contains(CHOSEN)
      option.setAttribute('role', 'option')
      option.setAttribute('aria-selected', String(chosen))
      option.setAttribute('tabindex', chosen ? '0' : '-1')
    }
  })
}

/** Up and Down choose the option beside the focused one, as a tap on it does, and keep the focus on it. */
function stepColumn(event: KeyboardEvent): void {
  const option = (event.target as Element | null)?.closest<HTMLElement>(OPTION)
  if (!option || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return
  event.preventDefault()
  const next = (
    event.key === 'ArrowDown' ? option.nextElementSibling : option.previousElementSibling
  ) as HTMLElement | null
  if (!next?.matches(OPTION) || next.classList.contains('van-picker-column__item--disabled')) return
  next.click()
  next.focus()
}

const watched = new WeakMap<HTMLElement, MutationObserver>()

/**
 * A Vant picker's wheels as assistive technology and the keyboard know them: each column a list box (named
 * by the directive's value, one name a column: `v-picker-columns="['时', '分']"`), its items options with
 * the chosen one selected and alone in the tab order, Up and Down to turn it. Vant draws them as lists of
 * buttons, which a list may not hold; it redraws the items as the wheels turn, so they are marked again.
 * On an element around the picker.
 */
export const vPickerColumns: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, { value }) {
    const mark = () => markColumns(el, value ?? [])
    mark()
    const observer = new MutationObserver(mark)
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    watched.set(el, observer)
    el.addEventListener('keydown', stepColumn)
  },
  updated: (el, { value }) => markColumns(el, value ?? []),
  unmounted(el) {
    watched.get(el)?.disconnect()
    el.removeEventListener('keydown', stepColumn)
  },
}
