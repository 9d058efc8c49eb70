import type { DOMWrapper } from '@vue/test-utils'

/**
 * What a user finds a control by: its role and accessible name (`{ role: 'button', name: '提交' }`), the
 * label of a field (`{ label: '手机号' }`), or its text (`{ text: '加入购物车' }`). A name or text is
 * matched whole, or by a regular expression.
 */
export type Query = RoleQuery | { label: string | RegExp } | { text: string | RegExp }

export interface RoleQuery extends States {
  role: string
  name?: string | RegExp
}

/** The states a role query may ask for, read from the ARIA attributes (and a native box's `checked`). */
export interface States {
  selected?: boolean
  checked?: boolean
  pressed?: boolean
  expanded?: boolean
}

type Wrapper = Omit<DOMWrapper<Element>, 'exists'>

function stateOf(el: Element, state: keyof States): boolean {
  if (state === 'checked' && el instanceof HTMLInputElement && /^(checkbox|radio)$/.test(el.type))
    return el.checked
  return el.getAttribute(`aria-${state}`) === 'true'
}

const STATES: (keyof States)[] = ['selected', 'checked', 'pressed', 'expanded']

// Elements whose role is implied by the tag; an explicit role attribute always wins.
const IMPLICIT: Record<string, string> = {
  button: 'button, input[type="button"], input[type="submit"], input[type="reset"]',
  link: 'a[href]',
  textbox:
    'input:not([type]), input[type="text"], input[type="tel"], input[type="email"], input[type="search"], input[type="url"], input[type="password"], textarea',
  spinbutton: 'input[type="number"]',
  checkbox: 'input[type="checkbox"]',
  radio: 'input[type="radio"]',
  heading: 'h1, h2, h3, h4, h5, h6',
  img: 'img:not([alt=""])',
  dialog: 'dialog',
  list: 'ul, ol',
  listitem: 'li',
  main: 'main',
  navigation: 'nav',
  article: 'article',
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** Hidden from the user: under `aria-hidden`, `hidden`, or a box that `v-show` took away. */
function hidden(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('hidden')) return true
    if (at instanceof HTMLElement && at.style.display === 'none') return true
  }
  return false
}

/**
 * The element `selector` finds nearest to `el`: in its closest ancestor holding one. Vant names its ids
 * after the component alone under NODE_ENV=test, so two fields of a form share them; the one a field
 * means is its own.
 */
function nearest(el: Element, selector: string): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const found = at.querySelector(selector)
    if (found) return found
  }
  return null
}

function textOfIds(el: Element, ids: string): string {
  return ids
    .split(/\s+/)
    .map((id) => squash(nearest(el, `[id="${CSS.escape(id)}"]`)?.textContent))
    .join(' ')
    .trim()
}

/** The label text of a form field: `aria-labelledby`, `aria-label`, a `<label for>` or the wrapping `<label>`. */
function labelOf(el: Element): string {
  const labelledby = el.getAttribute('aria-labelledby')
  if (labelledby) return textOfIds(el, labelledby)
  const label = el.getAttribute('aria-label')
  if (label) return squash(label)
  if (el.id) {
    const forIt = nearest(el, `label[for="${CSS.escape(el.id)}"]`)
    if (forIt) return squash(forIt.textContent)
  }
  const wrapping = el.closest('label')
  return wrapping ? squash(wrapping.textContent) : ''
}

/** The accessible name, as far as our screens need it: label, then alt or title, then the text. */
export function accessibleName(el: Element): string {
  const label = labelOf(el)
  if (label) return label
  const alt = el.getAttribute('alt') ?? el.getAttribute('title')
  if (alt) return squash(alt)
  if (el.matches('input, textarea, select')) return squash(el.getAttribute('placeholder'))
  return squash(el.textContent)
}

export function roleOf(el: Element): string | undefined {
  const explicit = el.getAttribute('role')
  if (explicit) return explicit.split(/\s+/)[0]
  return Object.keys(IMPLICIT).find((role) => el.matches(IMPLICIT[role]!))
}

const matches = (actual: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? actual === wanted : wanted.test(actual)

/** What a query looks for, for a failure's message. */
export function describeQuery(query: Query): string {
  if ('role' in query)
    return `role ${query.role}${query.name === undefined ? '' : ` named ${String(query.name)}`}`
  if ('label' in query) return `label ${String(query.label)}`
  return `text ${String(query.text)}`
}

/** The elements inside `root` (itself included) a query finds, in document order; hidden ones left out. */
export function queryAll<W extends Wrapper>(root: W, query: Query): W[] {
  const all = [root, ...(root.findAll('*') as unknown as W[])]
  return all.filter(({ element }) => {
    if (hidden(element)) return false
    if ('role' in query) {
      if (roleOf(element) !== query.role) return false
      if (STATES.some((state) => query[state] !== undefined && stateOf(element, state) !== query[state]))
        return false
      return query.name === undefined || matches(accessibleName(element), query.name)
    }
    if ('label' in query) {
      return element.matches('input, textarea, select, [role]') && matches(labelOf(element), query.label)
    }
    // The innermost element whose own text it is, so that a card is not found for its title.
    const text = squash(element.textContent)
    if (!matches(text, query.text)) return false
    return ![...element.children].some((child) => matches(squash(child.textContent), query.text))
  })
}

/** What is there of the query's kind, for a failure's message: the roles' names, or the labels. */
export function whatThereIs<W extends Wrapper>(root: W, query: Query): string {
  const all = [root, ...(root.findAll('*') as unknown as W[])].filter(({ element }) => !hidden(element))
  const seen =
    'role' in query
      ? all
          .filter(({ element }) => roleOf(element) === query.role)
          .map(({ element }) => accessibleName(element))
      : 'label' in query
        ? all
            .filter(({ element }) => element.matches('input, textarea, select'))
            .map(({ element }) => labelOf(element))
        : []
  return seen.length ? seen.map((name) => JSON.stringify(name)).join(', ') : 'none'
}
