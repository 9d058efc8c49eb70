import { ref } from 'vue'
import { runtime } from '@/runtime'
import { tab } from '@/utils/tab'
import { onHide, onShow, onUnload } from '@/platform/pages/context'

const two = (n: number) => String(n).padStart(2, '0')

/** The local time as "HH:mm:ss". */
export function clockText(date = new Date()): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** The ringing screen: a live clock while it is shown, and the button that silences the alarm. */
export function useRingingScreen() {
  const now = ref(clockText())
  let timer: ReturnType<typeof setInterval> | undefined

  function stopClock(): void {
    clearInterval(timer)
    timer = undefined
  }

  function startClock(): void {
    stopClock()
    now.value = clockText()
    timer = setInterval(() => (now.value = clockText()), 1000)
  }

  /** "关闭闹钟": the ringtone stops and the screen goes back. */
  function close(): void {
    stopClock()
    runtime().alarmClock.closeClock()
    void tab.navigateBack()
  }

  return { now, startClock, stopClock, close }
}

/** The ringing screen on its page: the clock runs while the page is shown. */
export function useRingingPage() {
  const screen = useRingingScreen()
  onShow(screen.startClock)
  onHide(screen.stopClock)
  onUnload(screen.stopClock)
  return screen
}
