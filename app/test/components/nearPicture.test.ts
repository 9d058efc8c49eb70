/*
 * Mounts the two components that hold back their content until the layout reports them near, with
 * the test playing the layout. `watched` installs a fresh test platform before the mount, keeps
 * the callback handed to `whenNear` and returns a spy as its stop function. A test then either
 * calls `near()` and waits a tick for Vue to redraw, or unmounts early and looks at the spy.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import NearPart from '@/components/near-part/index.vue'
import NearPicture from '@/components/near-picture/index.vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

/** A platform whose layout says when the picture has come near: `near()` does. */
function watched() {
  const platform = installPlatform(createTestPlatform())
  const watch = { near: undefined as (() => void) | undefined, stop: vi.fn() }
  platform.layout.whenNear = (_element, then) => {
    watch.near = then
    return watch.stop
  }
  return watch
}

describe('NearPicture', () => {
  it('holds a place of the picture’s shape until it comes near, then shows the picture there', async () => {
    const watch = watched()
    const picture = mount(NearPicture, {
      props: { src: '/media/a.webp', width: 360, height: 240 },
      attrs: { class: 'goods__picture', alt: '' },
    })
    expect(picture.find('img').exists()).toBe(false)
    // The class passed as an attribute lands on the placeholder span first and on the img later,
    // so the same styling applies before and after the swap.
    const place = picture.get('span.goods__picture')
    expect(place.attributes('style')).toContain('aspect-ratio: 360 / 240')
    expect(place.attributes('aria-hidden')).toBe('true')

    watch.near!()
    await nextTick()
    expect(picture.find('span').exists()).toBe(false)
    expect(picture.get('img.goods__picture').attributes()).toMatchObject({
      src: '/media/a.webp',
      width: '360',
      height: '240',
      alt: '',
    })
  })

  it('shows an eager picture at once, watching nothing', () => {
    const watch = watched()
    const picture = mount(NearPicture, { props: { src: '/media/b.webp', width: 1, height: 1, eager: true } })
    expect(picture.get('img').attributes('src')).toBe('/media/b.webp')
    // Still undefined means `whenNear` was not called, since the stub stores whatever callback it
    // gets.
    expect(watch.near).toBeUndefined()
  })

  it('stops watching when it goes before coming near', () => {
    const watch = watched()
    mount(NearPicture, { props: { src: '/media/c.webp', width: 1, height: 1 } }).unmount()
    expect(watch.stop).toHaveBeenCalledOnce()
  })
})

describe('NearPart', () => {
  const Part = defineComponent(() => () => h(NearPart, null, () => h('p', { class: 'part' }, '产品详情')))

  it('renders its content only once it comes near, and stops watching when it goes first', async () => {
    const watch = watched()
    const part = mount(Part)
    expect(part.find('.part').exists()).toBe(false)
    expect(part.get('.near-part').attributes('aria-hidden')).toBe('true')
    watch.near!()
    await nextTick()
    expect(part.get('.part').text()).toBe('产品详情')
    expect(part.find('.near-part').exists()).toBe(false)

    // A second watch brings a new stop spy, so the count of one belongs to this unmount and not to
    // the part shown above.
    const watchAgain = watched()
    mount(Part).unmount()
    expect(watchAgain.stop).toHaveBeenCalledOnce()
  })
})
