/*
 * Renders the cabin tab in the test page host and uses it as a person would, by role, name and
 * key. What the logic tests cannot show is checked here: which parts appear, what the labels read
 * and how dialogs open. `openCabinTab` starts the app, prepares the backend and only then renders,
 * since the page loads its music while being shown. The simulated devices and the platform's
 * records then confirm that what was done on the screen had its effect.
 */
import { describe, expect, it } from 'vitest'
import { Slider } from 'vant'
import { CABINS, SleepPaths } from '@noctara/contract'
import LampDialog from '@/pages/intelligent/LampDialog.vue'
import { allBy, renderPage } from '@/platform/testing'
import type { StoredValue } from '@/platform/types'
import { pageUrl } from '@/utils/tab'
import { advance, bootStarted } from './harness'

/** The "智能" tab rendered in the page host. */
async function openCabinTab(stored: Record<string, StoredValue> = {}, music?: { musicStatus: number }[]) {
  const started = bootStarted(stored)
  // The music has to be in place before the page renders, or the first request would miss it. Each
  // entry needs only its status, since the other fields are filled in.
  if (music)
    started.backend.music = music.map((m, i) => ({ musicName: `曲${i}`, musicUrl: '', picUrl: '', ...m }))
  const page = await renderPage(started.platform, '/pages/intelligent/index')
  return { ...started, page }
}

describe('cabin control screen', () => {
  // Only status 1 brings the player up; 0 and 2 do not, alone or together.
  it.each([
    ['shows the player when a record is offered in it', [{ musicStatus: 0 }, { musicStatus: 1 }], true],
    [
      'leaves the player out when no record has musicStatus 1',
      [{ musicStatus: 0 }, { musicStatus: 2 }],
      false,
    ],
  ])('%s', async (_, music, shown) => {
    const { page } = await openCabinTab({}, music)
    expect(page.find('.mp3').exists()).toBe(shown)
  })

  it('asks for the music again on its next showing when the first answer failed', async () => {
    const started = bootStarted()
    started.backend.music = [{ musicName: '海浪', musicUrl: '', picUrl: '', musicStatus: 1 }]
    // Failing is switched on before rendering, so that the very first request is the one that
    // fails.
    started.backend.failing.add(SleepPaths.getMusicList)
    const page = await renderPage(started.platform, '/pages/intelligent/index')
    expect(page.find('.mp3').exists()).toBe(false)
    started.backend.failing.clear()
    // Leaving the tab and coming back gives the page another showing, the moment at which it asks
    // again.
    await started.platform.nav.switchTab('/pages/index/index')
    await started.platform.nav.switchTab('/pages/intelligent/index')
    await advance(0)
    expect(page.find('.mp3').exists()).toBe(true)
    // Once there, the list is not asked again on every showing.
    await started.platform.nav.switchTab('/pages/index/index')
    await started.platform.nav.switchTab('/pages/intelligent/index')
    await advance(0)
    // One failed request and one that succeeded; the third showing added none.
    expect(started.backend.count(SleepPaths.getMusicList)).toBe(2)
  })

  it('sends a frame for every change of the slider; 100 goes out as 99 while the box shows 100', async () => {
    const { page, cabin } = await openCabinTab({ lightDeviceId: CABINS[0]!.lamp.deviceId })
    // The box is found by a name that carries the level twice, so after the change it has to be
    // looked up as 100%100%.
    await page.tap({ role: 'button', name: '灯光亮度：50%50%' })
    const slider = page.host.getComponent(LampDialog).getComponent(Slider)
    // The three changes come in one turn with no time between them, yet each needs its own frame:
    // none may be merged or dropped.
    for (const value of [30, 31, 100]) slider.vm.$emit('update:modelValue', value)
    await advance(1000)
    expect(page.getBy({ role: 'button', name: '灯光亮度：100%100%' }).text()).toContain('亮度：100%')
    expect(page.get('.box__value').text()).toBe('100%')
    expect(cabin.lamp.frames.map((f) => f.hex)).toEqual(['11101e303030', '11101e313131', '11101e999999'])
  })

  it.each([' ', 'Enter'])('opens the lamp dialog from the keyboard by %j on the lamp box', async (key) => {
    const { page } = await openCabinTab()
    await page.press({ role: 'button', name: '灯光亮度：50%50%' }, key)
    expect(page.host.getComponent(LampDialog).props('show')).toBe(true)
  })

  it('reads "停止" on the selected body button of the custom dialog', async () => {
    const { page } = await openCabinTab()
    await page.tap({ role: 'button', name: '自定义' })
    const sheet = page.getBy({ role: 'dialog', name: '智能椅调节' })
    // The pattern includes 停止 so that a button stays in the list after its label changes and the
    // positions keep their meaning.
    const body = () => allBy(sheet, { role: 'button', name: /^(上升|下降|停止)$/ })
    const buttons = () => body().map((b) => b.text())
    expect(buttons()).toEqual(['上升', '下降', '上升', '下降', '上升', '下降'])
    // Index 3 is the 下降 of the second pair; its own label alone turns into 停止. The buttons are
    // queried anew for each reading, so the new text is seen.
    await page.tap(body()[3]!)
    expect(buttons()).toEqual(['上升', '下降', '上升', '停止', '上升', '下降'])
  })

  it('opens the alarm list from the alarm icon of its title area', async () => {
    const { page, platform } = await openCabinTab()
    // The icon adds no text to the bar, so it can be found only by its accessible name.
    expect(page.get('.cabin__bar').text()).toBe('智能')
    await page.tap({ role: 'button', name: '闹钟' })
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: pageUrl('alarms') })
  })
})
