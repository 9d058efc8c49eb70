import { reactive, ref, shallowRef } from 'vue'
import type { Id, MusicRecord } from '@noctara/contract'
import { getMusicList } from '@/api/music'
import { getAppQuestionPage } from '@/api/report'
import { listByServiceDuration } from '@/api/sleep'
import type { Song } from '@/components/mp3/player'
import { platform } from '@/platform'
import { runtime } from '@/runtime'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'
import {
  clipUrl,
  Keys,
  LAMP_BRIGHTNESS,
  LOCK_WITHOUT_WELCOME,
  NO_SERVICE_TOAST,
  readText,
  ServiceFlag,
  store,
} from '@/sleepServer'
import { storedUserId } from '@/utils/auth'
import { countdownSeconds, timeText } from './countdown'
import { LIVE_INTERVAL, LiveWindow, type LivePoint } from './liveCurve'
import { onLoad, onShow, onUnload } from '@/platform/pages/context'

/** The service button's texts, which are also its states. */
export const ServiceButton = {
  start: '开 启 服 务',
  running: '正 在 服 务',
  ended: '结 束 服 务',
} as const
export type ServiceButtonText = (typeof ServiceButton)[keyof typeof ServiceButton]

export const NO_COUNTDOWN = '请开启服务'
export const LAMP_MODES = ['三色跳变', '七色跳变', '三色呼吸'] as const
/** `openServer` has stored the intervention's length by then. */
export const COUNTDOWN_DELAY = 2000
export const END_CLIP_LENGTH = 180000
export const LOCK_SWITCH_RETURN = 6000
/** Offered on the tab to a customer whose paid stay's door has not been opened. */
export const ENTRY_OFFER = '您的睡眠服务已购买，舱门尚未打开。填写调查问卷时将为您开门，是否现在填写？'

const rise = (button: number) => ({ button, label: '上升' })
const lower = (button: number) => ({ button, label: '下降' })

/** The custom chair dialog's rows and their body position buttons. */
export const BODY_ROWS = [
  { name: '头部', buttons: [rise(1), lower(2)] },
  { name: '腰部', buttons: [rise(3), lower(4)] },
  { name: '腿部', buttons: [rise(5), lower(6)] },
] as const

/** The songs of the player: the music records offered in it, in list order. */
export function songsOf(records: unknown): Song[] {
  const list: MusicRecord[] = Array.isArray(records) ? records : []
  return list
    .filter((music) => Number(music?.musicStatus) === 1)
    .map((music) => ({
      name: music.musicName,
      author: music.musicName,
      src: music.musicUrl,
      img: music.picUrl,
    }))
}

/** Redraws the live chart with the window's values. */
export type LiveDraw = (values: readonly LivePoint[]) => void

/**
 * The cabin control screen: the service button with its countdown, the live brainwave dialog, the lamp and
 * chair controls, the door-lock switch and the report buttons. The countdown's timers belong to the screen
 * and go on while another tab is shown.
 */
export function useCabinScreen() {
  const { sleepServer } = runtime()
  const { ui } = platform()

  const userId = storedUserId()
  const serviceName = ref<ServiceButtonText>(ServiceButton.start)
  const serviceTime = ref(NO_COUNTDOWN)
  const musicList = shallowRef<Song[]>([])
  const lockOn = ref(false)
  const showLamp = ref(false)
  const showChar = ref(false)
  const showBrain = ref(false)
  const bodyIndex = ref<number | undefined>()
  const curNow = ref(1)
  const lightValue = ref(50)

  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let lockTimer: ReturnType<typeof setTimeout> | undefined
  let headTimer: ReturnType<typeof setInterval> | undefined

  // The tab stays for the whole run: a list lost to a failed answer is asked again when it shows next.
  let music: 'none' | 'asking' | 'loaded' = 'none'

  async function load(): Promise<void> {
    if (music === 'asking') return
    music = 'asking'
    try {
      const { data } = await getMusicList()
      musicList.value = songsOf(data)
      music = 'loaded'
    } catch {
      music = 'none' // the request client has told the user
    }
  }

  /** Every showing of the tab; the music list is asked again only after a failure. */
  function show(): void {
    if (music === 'none') void load()
    void letIn()
  }

  // The stay the way in was offered for: once a run, a customer who said "稍后" has the lock switch.
  let offeredFor: Id | undefined

  /**
   * A paying customer always gets in: a running stay whose door was not opened since its payment (the
   * cashier left before "支付完成", a lock that failed) is offered the questionnaire, whose screen opens
   * the door, or has its door opened once the questionnaire is in.
   */
  async function letIn(): Promise<void> {
    if (!userId) return
    let list: unknown
    try {
      ;({ data: list } = await listByServiceDuration(userId))
    } catch {
      return
    }
    const stay = Array.isArray(list) ? list[0] : undefined
    if (!stay || stay.doorOpened !== false || Number(stay.remainingDuration) === 0) return
    if (offeredFor === stay.id) return
    offeredFor = stay.id
    if (stay.questionnaireDone) return void sleepServer.openLock(userId)
    const { confirm } = await ui.showModal({
      title: '提示',
      content: ENTRY_OFFER,
      confirmText: '去填写',
      cancelText: '稍后',
    })
    if (confirm) await tab.navigateTo('questionnaire', { orderId: stay.id })
  }

  async function openService(): Promise<void> {
    let list: unknown
    try {
      ;({ data: list } = await listByServiceDuration(userId))
    } catch {
      return
    }
    if (!Array.isArray(list)) return
    if (list.length === 0) return ui.showToast({ title: NO_SERVICE_TOAST, icon: 'none', duration: 3000 })
    if (serviceName.value === ServiceButton.running) return modal.showToast('已开启服务')
    if (serviceName.value === ServiceButton.ended) return modal.showToast('服务已结束')
    serviceName.value = ServiceButton.running
    // A length left from an earlier stay must not count down a service that has not stored its own.
    store(Keys.serviceTime, '00:00:00')
    void sleepServer.openServer(userId)
    setTimeout(startCountdown, COUNTDOWN_DELAY)
  }

  function startCountdown(): void {
    const start = countdownSeconds(readText(Keys.serviceTime))
    if (start === undefined) return
    // Counted by the clock, not by ticks: a sleeping phone stops the ticks and brings them late, and the
    // door must still open on time.
    const startedAt = Date.now()
    clearInterval(countdownTimer)
    countdownTimer = setInterval(() => {
      const seconds = start - Math.round((Date.now() - startedAt) / 1000)
      if (seconds >= 0) {
        serviceTime.value = timeText(seconds)
      } else {
        clearInterval(countdownTimer)
        countdownTimer = undefined
        endService()
      }
    }, 1000)
    const duration = Number(readText(Keys.serviceDuration))
    if (Number.isFinite(duration))
      setTimeout(() => {
        // Come late after a sleep, it must not undo an end already reached.
        if (serviceName.value !== ServiceButton.ended) serviceName.value = ServiceButton.start
      }, 1000 * duration)
  }

  /** The countdown reached 0: the music window closes, the back rises and the door opens. */
  function endService(): void {
    serviceName.value = ServiceButton.ended
    store(Keys.mp3Title, '')
    sleepServer.setChairBack(2)
    const clip = sleepServer.playMusic(clipUrl('end'))
    void sleepServer.openLock(userId, 2)
    setTimeout(() => clip.stop(), END_CLIP_LENGTH)
  }

  /** The link "实时脑波图". */
  function showDialog(): void {
    if (readText(Keys.serviceFlag) !== String(ServiceFlag.running))
      return ui.showToast({ title: '服务到期，无法查看实时脑波！', icon: 'none', duration: 2000 })
    if (readText(Keys.headConnectSuccess) !== '1') return modal.showToast('头环未连接')
    void sleepServer.connectHead(readText(Keys.headDeviceId))
    showBrain.value = true
  }

  /** The dialog's chart is ready: a fresh window of zeros, redrawn every 100 ms with the latest sample. */
  function startLive(draw: LiveDraw): void {
    stopLive()
    // The dialog may have been closed while the chart library loaded.
    if (!showBrain.value) return
    const curve = new LiveWindow()
    draw(curve.values)
    headTimer = setInterval(() => {
      curve.push(sleepServer.realTime())
      draw(curve.values)
    }, LIVE_INTERVAL)
  }

  function stopLive(): void {
    clearInterval(headTimer)
    headTimer = undefined
  }

  function closeBrainwave(): void {
    showBrain.value = false
    stopLive()
  }

  function chooseMode(index: number): void {
    curNow.value = index
    void sleepServer.lightModel(index)
  }

  /** Every change of the slider goes to the lamp. */
  function setLight(value: number): void {
    if (value === lightValue.value) return
    lightValue.value = value
    void sleepServer.lightModel(LAMP_BRIGHTNESS, value)
  }

  async function chairModel(level: 1 | 2 | 3): Promise<void> {
    if ((await sleepServer.setChairModel(level)) === 'custom') showChar.value = true
  }

  function pressBody(button: number): void {
    bodyIndex.value = sleepServer.openT(button, bodyIndex.value)
  }

  /**
   * Switched on, it opens the door of the running stay (the lock shows "正在开锁" while it acts); the door
   * latches by itself, so off only says so. It falls back to off 6 s after the last change.
   */
  function flipLock(): void {
    lockOn.value = !lockOn.value
    if (lockOn.value) void sleepServer.openLock(userId, LOCK_WITHOUT_WELCOME)
    // A loading toast rather than the loading indicator: it ends with the switch, and never hides the
    // indicator of a real opening of the door.
    else ui.showToast({ title: '正在关锁', icon: 'loading', duration: LOCK_SWITCH_RETURN })
    clearTimeout(lockTimer)
    lockTimer = setTimeout(() => (lockOn.value = false), LOCK_SWITCH_RETURN)
  }

  /** "查看您的专属心能报告": the latest questionnaire report. */
  async function subheading(): Promise<void> {
    try {
      const { data } = await getAppQuestionPage({ userId, pageNo: 1, pageSize: 1 })
      const latest = Array.isArray(data?.list) ? data.list[0] : undefined
      if (latest) await tab.navigateTo('sleepReport', { id: String(latest.id) })
      else modal.msgSuccess('暂无报告')
    } catch {
      // The request client has told the user.
    }
  }

  return {
    service: reactive({ name: serviceName, time: serviceTime, open: openService }),
    music: musicList,
    lock: reactive({ on: lockOn, flip: flipLock }),
    lamp: reactive({
      shown: showLamp,
      modes: LAMP_MODES,
      mode: curNow,
      light: lightValue,
      choose: chooseMode,
      set: setLight,
    }),
    chair: reactive({ shown: showChar, pressed: bodyIndex, level: chairModel, press: pressBody }),
    brainwave: reactive({ shown: showBrain, open: showDialog, start: startLive, close: closeBrainwave }),
    open: {
      heartReport: subheading,
      brainReport: () => void tab.navigateTo('brainReport'),
      alarms: () => void tab.navigateTo('alarms'),
      // A developer's screen: the action is kept, with no control on the screen.
      androidDemo: () => void tab.navigateTo('androidDemo'),
    },
    page: {
      load,
      show,
      /** The screen is gone: its live chart stops; a running countdown still ends the service. */
      unload: stopLive,
    },
  }
}

export type CabinScreen = ReturnType<typeof useCabinScreen>

/** The cabin tab on its page: loaded once, brought up to date on each show, stopped on unload. */
export function useCabinPage() {
  const screen = useCabinScreen()
  onLoad(() => void screen.page.load())
  onShow(() => screen.page.show())
  onUnload(() => screen.page.unload())
  return screen
}
