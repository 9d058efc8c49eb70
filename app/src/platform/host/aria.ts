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

function plainColumns(el: HTMLElement): void {
  for (const list of el.querySelectorAll('.van-picker-column__wrapper'))
    list.setAttribute('role', 'presentation')
}

/**
 * A picker's columns are lists of option buttons to Vant, which a list may not hold: the lists carry no
 * meaning of their own, so they are left out and the buttons stay. On an element around the picker.
 */
export const vPlainPickerColumns: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}
