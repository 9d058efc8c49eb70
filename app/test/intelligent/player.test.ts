/*
 * Checks the music player and its bar spectrum, first as plain logic and then mounted as
 * components. The player is steered through storage: musicName picks the title and cover, while a
 * filled mp3Title means the music window is open. A change in storage shows after the next
 * PLAYER_REFRESH, so tests write a value, advance one refresh and then compare. Spectrum tests
 * pass in their own random source to get exact heights.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Mp3 from '@/components/mp3/index.vue'
import { cssUrl, PLAYER_REFRESH, PlayState, useMusicPlayer, type Song } from '@/components/mp3/player'
import NestJumpingSpectrum from '@/components/nestJumpingSpectrum/index.vue'
import { SPECTRUM_DEFAULTS, Spectrum, barCount, jump } from '@/components/nestJumpingSpectrum/spectrum'
import { advance, bootStarted, toastTitles } from './harness'

const song = (name: string, img: string): Song => ({ name, author: name, src: `/media/${name}.mp3`, img })
/**
 * Two songs share the name 海浪 with different covers. The tests expect /waves.png, so the later
 * entry wins.
 */
const songs = [song('海浪', '/old.png'), song('雨声', '/rain.png'), song('海浪', '/waves.png')]

function bootPlayer(stored = {}) {
  const started = bootStarted(stored)
  // Stands in for the spectrum component and records the order of start and stop calls.
  const spectrum = { calls: [] as string[], startJumping() {}, stopJumping() {} }
  spectrum.startJumping = () => void spectrum.calls.push('start')
  spectrum.stopJumping = () => void spectrum.calls.push('stop')
  const player = useMusicPlayer(
    () => songs,
    () => spectrum,
  )
  // No component is mounted here, so the refresh has to be started by hand.
  player.start()
  return { ...started, player, spectrum }
}

describe('music player', () => {
  it('follows the sleep music window once a second, whatever its buttons did', async () => {
    const { player, spectrum, platform } = bootPlayer({ musicName: '海浪' })
    await advance(PLAYER_REFRESH)
    expect([player.musicName.value, player.musicUrl.value, player.playState.value]).toEqual([
      '海浪',
      '/waves.png',
      PlayState.play,
    ])
    platform.storage.set('mp3Title', '海浪')
    await advance(PLAYER_REFRESH)
    // PlayState names the button on offer, not what is happening: pause while the window is open,
    // play while it is closed.
    expect(player.playState.value).toBe(PlayState.pause)
    player.pause()
    expect(player.playState.value).toBe(PlayState.play)
    await advance(PLAYER_REFRESH)
    expect(player.playState.value).toBe(PlayState.pause)
    platform.storage.set('mp3Title', '')
    await advance(PLAYER_REFRESH)
    // No stop stands between the two starts: pause() changes the button only, and the next refresh
    // finds the window still open and starts the spectrum again.
    expect(spectrum.calls).toEqual(['stop', 'start', 'start', 'stop'])
    expect(player.playState.value).toBe(PlayState.play)
  })

  it('keeps the cover when the music name matches no song', async () => {
    const { player, platform } = bootPlayer({ musicName: '雨声' })
    await advance(PLAYER_REFRESH)
    platform.storage.set('musicName', '别的')
    await advance(PLAYER_REFRESH)
    // The name follows storage even when unknown, while the cover of the last match stays.
    expect([player.musicName.value, player.musicUrl.value]).toEqual(['别的', '/rain.png'])
  })

  it('keeps the cover when its address holds a quote that would end the CSS text', async () => {
    bootStarted({ musicName: '雨声' })
    const view = mount(Mp3, { props: { songList: [song('雨声', '/rain"1".png')] } })
    await advance(PLAYER_REFRESH)
    expect(view.get<HTMLElement>('.mp3').element.style.backgroundImage).toBe('url("/rain%221%22.png")')
    // The input holds a quote, one backslash and one newline. Each could break a quoted CSS
    // string, so each is percent-encoded.
    expect(cssUrl('/a"b\\c\n.png')).toBe('url("/a%22b%5Cc%0A.png")')
    view.unmount()
  })

  it('keeps the play button and tells the user when play is pressed before the window opens', async () => {
    const { player, platform } = bootPlayer()
    player.play()
    expect(player.playState.value).toBe(PlayState.play)
    expect(toastTitles(platform)).toEqual(['未到音乐播放时间'])
  })

  it('reads "暂无" without a music name, then the name, with 84 bars jumping while the window is open', async () => {
    const { platform } = bootStarted()
    const view = mount(Mp3, { props: { songList: songs } })
    expect(view.get('.mp3__title').text()).toBe('暂无')
    expect(view.findAll('.spectrum__bar')).toHaveLength(84)
    platform.storage.set('musicName', '海浪')
    platform.storage.set('mp3Title', '海浪')
    await advance(PLAYER_REFRESH)
    expect(view.get('.mp3__title').text()).toBe('海浪')
    expect(view.find('[aria-label="暂停"]').exists()).toBe(true)
    // Bar heights sit in the inline style, so comparing the style texts shows movement.
    const before = view.findAll('.spectrum__bar').map((bar) => bar.attributes('style'))
    await advance(500)
    expect(view.findAll('.spectrum__bar').map((bar) => bar.attributes('style'))).not.toEqual(before)
    view.unmount()
  })
})

describe('spectrum', () => {
  // The rows agree with one bar per 6 units, rounded up: 500 / 6 is 83.3 and gives 84, 100 / 6
  // gives 17, and 600 / 6 fits exactly and gets no extra bar.
  it.each([
    [500, 4, 84],
    [100, 4, 17],
    [600, 4, 100],
  ])('fills %i units with bars of %i: %i bars', (sWidth, spectrumWidth, bars) => {
    expect(barCount({ sWidth, spectrumWidth })).toBe(bars)
  })

  it('makes 17 bars at the minimum height with the default settings', () => {
    const view = mount(NestJumpingSpectrum)
    const bars = view.findAll('.spectrum__bar')
    expect(bars).toHaveLength(17)
    expect(bars[0]!.attributes('style')).toContain('height: calc(var(--rpx) * 10)')
    view.unmount()
  })

  const player = { ...SPECTRUM_DEFAULTS, sWidth: 500, spectrumHeightMax: 100 }
  // The rows agree with a change of floor(random * (2 * step + 1)) - step, then clamped to the
  // height limits. For step -20 and random 0.999 that is floor(-38.96) + 20 = -19, so 50 becomes
  // 31 and 10 stays at 10. For random 0 it is +20, so 100 stays at 100.
  it.each([
    ['a bar at 10 never goes below 10', 10, 0.999, -20, 10],
    ['a bar at 100 never goes above 100', 100, 0, -20, 100],
    ['the default step of -20 reaches +20 only at 0', 50, 0, -20, 70],
    ['and is at most -19 below', 50, 0.999, -20, 31],
    ['a positive step of 5 stays within -5', 50, 0, 5, 45],
    ['and +5', 50, 0.999, 5, 55],
  ])('%s', (_, height, random, jumpStep, next) => {
    expect(jump(height, { ...player, jumpStep }, () => random)).toBe(next)
  })

  it('runs one animation however often it is started, and stands still when stopped', async () => {
    bootStarted()
    let draws = 0
    const spectrum = new Spectrum(player, () => {
      draws++
      return 0.5
    })
    spectrum.startJumping()
    spectrum.startJumping()
    await advance(300)
    // One draw per bar on each of three 100 ms ticks. A second animation from the repeated start
    // would double the count.
    expect(draws).toBe(3 * 84)
    spectrum.stopJumping()
    await advance(300)
    expect([draws, spectrum.running]).toEqual([3 * 84, false])
  })
})
