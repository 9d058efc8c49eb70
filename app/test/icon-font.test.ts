/*
 * Checks which icon names are found in a piece of bundled code: whole names, class names, and
 * starts such as "arrow-" that are joined to a value.
 */
import { describe, expect, it } from 'vitest'
import { namedIcons } from '../build/icon-font'

const ICONS = ['arrow', 'arrow-left', 'arrow-down', 'cross', 'star', 'star-o', 'phone', 'cart-o', 'delete']

describe('the icons a bundle names', () => {
  it.each([
    ['a name as a string', 'h(Icon,{name:"cross"})', ['cross']],
    ['a default in single quotes or backticks', "closeIcon:'cross',icon:`phone`", ['cross', 'phone']],
    ['a class written out', 'class:"van-icon van-icon-cart-o"', ['cart-o']],
    ['every icon of a written start and a value', 'name:`arrow-${dir}`', ['arrow-left', 'arrow-down']],
    ['the same, joined by +', 'name:"arrow-"+e', ['arrow-left', 'arrow-down']],
    ['both of a choice', 'name:on?"star":"star-o"', ['star', 'star-o']],
    ['nothing for a longer word or a part of one', 'a="arrows";b="delete-all";c="my-phone"', []],
    ['nothing for a start that is not joined to a value', 'prefix:"arrow-"', []],
  ])('%s', (_, code, named) => {
    // Both sides are sorted, so order does not matter, but a surplus name fails: "arrow-" must not
    // bring in plain "arrow".
    expect([...namedIcons(code, ICONS)].sort()).toEqual([...named].sort())
  })
})
