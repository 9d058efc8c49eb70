/*
 * Runs the cabin screen's logic without rendering: a test boots the app with chosen stored values,
 * calls one of the screen's groups of actions, then moves fake time on. Outcomes are read from the
 * screen's own state, the simulated cabin devices, and what the platform and the fake backend
 * recorded. Work that waits on a timer shows up only after `advance` or `settle`, so the amounts
 * of time passed are part of what is checked. The fake backend starts with a running stay, number
 * 501; a test that needs another situation changes the records before the action that reads them.
 */
import { describe, expect, it } from 'vitest'
import { CABINS, QuestionPaths, VoiceClips, encodeRawSample, toHex } from '@noctara/contract'
import { LIVE_POINTS, type LivePoint } from '@/pages/intelligent/liveCurve'
import { ENTRY_OFFER, LOCK_SWITCH_RETURN } from '@/pages/intelligent/useCabinScreen'
import { pageUrl } from '@/utils/tab'
import { advance, bootScreen, settle, toastTitles, USER } from './harness'

const seed = CABINS[0]!
/**
 * The stored values with which the dialog opens. The refusal cases below override or omit some of
 * them.
 */
const headband = { serviceFlag: 1, headConnectSuccess: '1', headDeviceId: seed.headband.deviceId }

describe('live brainwave dialog', () => {
  it.each([
    [
      'the service has ended, even with the headband connected',
      { ...headband, serviceFlag: 2 },
      '服务到期，无法查看实时脑波！',
    ],
    ['no service has run', { headConnectSuccess: '1' }, '服务到期，无法查看实时脑波！'],
    ['the headband never connected', { ...headband, headConnectSuccess: '' }, '头环未连接'],
  ])('stays closed when %s', async (_, stored, toast) => {
    const { screen, platform, cabin } = bootScreen(stored)
    screen.brainwave.open()
    await advance(2000)
    expect(screen.brainwave.shown).toBe(false)
    expect(toastTitles(platform)).toEqual([toast])
    // A refusal must leave the device alone as well; the 2 s passed above would have given a
    // connection time to show.
    expect(cabin.headband.connected).toBe(false)
  })

  it('connects the stored headband and opens', async () => {
    const { screen, cabin } = bootScreen(headband)
    screen.brainwave.open()
    // The dialog shows at once, in the same turn as the call. The headband connects behind it, so
    // its state is read only after time has passed.
    expect(screen.brainwave.shown).toBe(true)
    await advance(2000)
    expect(cabin.headband.state()).toMatchObject({ connected: true, notifying: true })
  })

  it('draws 100 values, zeros at first, appending a sample (or a gap) every 100 ms until closed', async () => {
    const { screen, sleepServer } = bootScreen(headband)
    const drawn: LivePoint[][] = []
    screen.brainwave.open()
    // Copying keeps each drawing as it was at that moment, whatever later happens to the array
    // handed over.
    screen.brainwave.start((values) => drawn.push([...values]))
    // The first drawing comes from `start` itself, before any timer has fired.
    expect(drawn).toEqual([new Array(LIVE_POINTS).fill(0)])
    sleepServer.realTime(toHex(encodeRawSample(-200, 1)))
    await advance(100)
    // This message yields no sample, so the next tick has to append null, not a zero and not -200
    // again.
    sleepServer.realTime('aaaa20')
    await advance(100)
    expect(drawn).toHaveLength(3)
    expect(drawn[2]!).toHaveLength(LIVE_POINTS)
    // The curve keeps its length, so each append drops the oldest value: after the first tick it
    // ends in 0, -200, and after the second in 0, -200, null.
    expect(drawn[2]!.slice(-3)).toEqual([0, -200, null])
    screen.brainwave.close()
    // A timer left running would add ten more drawings in this second.
    await advance(1000)
    expect(drawn).toHaveLength(3)
  })

  it('starts no curve when the dialog was closed before its chart was ready', async () => {
    const { screen } = bootScreen(headband)
    const drawn: unknown[] = []
    screen.brainwave.open()
    screen.brainwave.close()
    // The chart can become ready after the close. Even the first row of zeros must then stay
    // undrawn, and no timer may begin, because the close that would have stopped it is already
    // past.
    screen.brainwave.start((values) => drawn.push(values))
    await advance(1000)
    expect(drawn).toEqual([])
  })
})

describe('lamp and chair', () => {
  const lamp = { lightDeviceId: seed.lamp.deviceId }

  it('sends 99 for a brightness of 100 while the screen keeps 100', async () => {
    const { screen, cabin } = bootScreen(lamp)
    screen.lamp.set(100)
    await advance(1000)
    expect(screen.lamp.light).toBe(100)
    // The frame ends in the level written three times in two decimal digits, as 30 goes out as
    // 303030. Two digits reach no further than 99, which is why 100 is lowered for the lamp alone.
    expect(cabin.lamp.frames.map((f) => f.hex)).toEqual(['11101e999999'])
  })

  it('highlights and sends the chosen mode', async () => {
    const { screen, cabin } = bootScreen(lamp)
    // The screen starts at mode 1, so choosing 0 is a real change. It also shows that 0 counts as
    // a mode although it is falsy.
    expect(screen.lamp.mode).toBe(1)
    screen.lamp.choose(0)
    await advance(1000)
    expect([screen.lamp.mode, cabin.lamp.mode]).toEqual([0, 0])
  })

  it('opens the custom dialog for "自定义" and keeps one selected body button', async () => {
    const { screen, cabin } = bootScreen()
    await screen.chair.level(3)
    expect(screen.chair.shown).toBe(true)
    screen.chair.press(1)
    await advance(2000)
    screen.chair.press(5)
    await advance(2000)
    expect(screen.chair.pressed).toBe(5)
    // Selecting another button moves the highlight but does not stop what the first one started:
    // button 1 left channel 2 running, and button 5 added channel 4.
    expect(cabin.chair.state().running).toEqual([2, 4])
    // A second press on the selected button clears the selection and stops that button's channel
    // only, so [2, 4] becomes [2].
    screen.chair.press(5)
    await advance(1000)
    expect(screen.chair.pressed).toBeUndefined()
    expect(cabin.chair.state().running).toEqual([2])
  })

  it('leaves the custom dialog closed without a running service', async () => {
    const { screen, backend } = bootScreen()
    backend.records = []
    await screen.chair.level(3)
    expect(screen.chair.shown).toBe(false)
  })
})

describe('door-lock switch', () => {
  it('opens the running stay’s door when switched on, only says so when off, and falls back 6 s after the last change', async () => {
    const { screen, platform, cabin, backend } = bootScreen()
    screen.lock.flip()
    expect(screen.lock.on).toBe(true)
    await advance(1500)
    expect(cabin.lock.state()).toMatchObject({ open: true, opened: 1 })
    // Off, then on again at once: the first flip only brings the toast about locking, the second
    // opens the door a second time and starts the 6 s anew.
    screen.lock.flip()
    screen.lock.flip()
    await advance(LOCK_SWITCH_RETURN - 1)
    // Had the timer of the first flip survived, the switch would have fallen back 4.5 s after
    // these flips, since 1.5 s had already passed.
    expect(screen.lock.on).toBe(true)
    await advance(1)
    expect(screen.lock.on).toBe(false)
    expect(cabin.lock.state().opened).toBe(2)
    expect(backend.openings).toEqual([501, 501])
    expect(platform.record.loading).toEqual(['正在开锁', '正在开锁'])
    // One toast for the one flip by hand: the switch falling back by itself announces nothing.
    expect(platform.record.toasts.map(({ title, icon }) => [title, icon])).toEqual([['正在关锁', 'loading']])
    expect(platform.loadingVisible).toBe(false)
    // The way in, not the arrival after payment: no welcome clip.
    expect(platform.audio.find(encodeURIComponent(VoiceClips.welcome))).toEqual([])
  })

  it('says there is no stay to open for without a running one', async () => {
    const { screen, platform, cabin, backend } = bootScreen()
    backend.records = []
    screen.lock.flip()
    await advance(2000)
    expect(toastTitles(platform)).toEqual(['您当前没有正在使用的睡眠服务，无法开锁！'])
    expect(cabin.lock.state().opened).toBe(0)
  })
})

describe('the way in for a paying customer', () => {
  it('offers the questionnaire, once, for a stay whose door has not been opened', async () => {
    const { screen, platform, backend, cabin } = bootScreen()
    backend.records[0] = { ...backend.records[0]!, doorOpened: false, questionnaireDone: false }
    // The answer is queued before the screen shows, because the modal is answered while time
    // advances. Here true means the confirm button, which leads to the questionnaire.
    platform.modalAnswers.push(true)
    screen.page.show()
    await advance(2000)
    expect(platform.record.modals).toEqual([
      { title: '提示', content: ENTRY_OFFER, confirmText: '去填写', cancelText: '稍后' },
    ])
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: pageUrl('questionnaire', { orderId: '501' }),
    })
    // The questionnaire's screen opens the door; the tab itself does not.
    expect(cabin.lock.state().opened).toBe(0)
    // The record still says that the door is unopened and the questionnaire missing, so it is not
    // the backend's data that holds back a second offer.
    screen.page.show()
    await advance(2000)
    expect(platform.record.modals).toHaveLength(1)
  })

  it('opens the door itself once the questionnaire is in', async () => {
    const { screen, platform, backend, cabin } = bootScreen()
    backend.records[0] = { ...backend.records[0]!, doorOpened: false, questionnaireDone: true }
    screen.page.show()
    await advance(2000)
    expect(platform.record.modals).toEqual([])
    expect(cabin.lock.state()).toMatchObject({ open: true, opened: 1 })
    expect(backend.openings).toEqual([501])
  })

  it.each([
    ['the door was opened', { doorOpened: true, questionnaireDone: false }],
    ['the backend says nothing of the door', {}],
  ])('leaves a stay alone when %s', async (_, entry) => {
    const { screen, platform, backend, cabin } = bootScreen()
    // Only an explicit `doorOpened: false` sets the way in going. A record without the field must
    // not be read as an unopened door, or the customer would get an offer or an opening nobody
    // asked for.
    backend.records[0] = { ...backend.records[0]!, ...entry }
    screen.page.show()
    await advance(2000)
    expect(platform.record.modals).toEqual([])
    expect(cabin.lock.state().opened).toBe(0)
  })
})

describe('report buttons', () => {
  it('opens the latest questionnaire report, asking for one record of the first page', async () => {
    const { screen, backend, platform } = bootScreen()
    backend.questions = [{ id: 7, createTime: 0 }]
    await screen.open.heartReport()
    const [asked] = backend.requests.filter((r) => r.path === QuestionPaths.getAppQuestionPage)
    // One record is enough because the button opens a single report; its number 7 then travels in
    // the page address as the text '7'.
    expect(asked!.body).toEqual({ userId: USER, pageNo: 1, pageSize: 1 })
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: pageUrl('sleepReport', { id: '7' }),
    })
  })

  it('says there is no report yet', async () => {
    const { screen, platform } = bootScreen()
    await screen.open.heartReport()
    await settle()
    expect(platform.record.toasts).toEqual([{ title: '暂无报告', icon: 'success', duration: 2000 }])
    // Without a report there is no id to pass on, so the report page must not be opened at all.
    expect(platform.record.navigations).toEqual([])
  })
})
