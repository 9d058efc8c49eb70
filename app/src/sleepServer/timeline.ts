import { getMusicList } from '@/api/music'
import { platform, type AudioPlayer } from '@/platform'
import { clipUrl } from './clips'
import { Keys, store } from './keys'

export const BACK_TO_HEAD_DOWN = 75000
/** The sleep music stops this long before the end of the intervention: 90 s + 180 s + 26 s. */
export const MUSIC_STOP_BEFORE_END = 90000 + 180000 + 26000
export const TIMED_CLIP_LENGTH = 180000

const headDownLevel: Record<string, string> = { '1': '-6', '2': '-12' }

export interface TimelineHost {
  readonly chairTdw: string
  readonly musicName: string
  /** Milliseconds. */
  readonly serviceInterventionDuration: number
  playMusic(url: string): AudioPlayer
  setChairBack(n: number): void
  setChairTDW(level?: string): void
  setChairTDWReply(): void
}

/** One guided run; its music window closes once and is not opened again afterwards. */
interface GuidedRun {
  closed: boolean
  music?: AudioPlayer
}

/** Calls the listener on the first event only, so a clip that reports its end twice moves on once. */
function once(subscribe: (listener: () => void) => () => void, listener: () => void): void {
  let done = false
  const stop = subscribe(() => {
    if (done) return
    done = true
    stop()
    listener()
  })
}

/** The timeline of a stay: the guided intervention (type 1) or the timed clip (type 2). */
export class Timeline {
  allTimer: ReturnType<typeof setTimeout> | undefined
  sleepMusic: AudioPlayer | undefined

  constructor(private readonly host: TimelineHost) {}

  start(type: number, second: number): void {
    if (type === 1) this.guided()
    else if (type === 2) this.timed(second)
  }

  cancelTimed(): void {
    clearTimeout(this.allTimer)
    this.allTimer = undefined
  }

  private guided(): void {
    this.cancelTimed()
    const run: GuidedRun = { closed: false }
    const back = this.host.playMusic(clipUrl('back'))
    this.host.setChairBack(1)
    once(
      (l) => back.onEnded(l),
      () => setTimeout(() => this.headDown(run), BACK_TO_HEAD_DOWN),
    )
  }

  private headDown(run: GuidedRun): void {
    const clip = this.host.playMusic(clipUrl('headDown'))
    this.host.setChairTDW(headDownLevel[this.host.chairTdw])
    once(
      (l) => clip.onEnded(l),
      () => {
        void this.startSleepMusic(run)
        const delay = this.host.serviceInterventionDuration - MUSIC_STOP_BEFORE_END
        setTimeout(() => this.closeMusicWindow(run), Math.max(0, delay))
      },
    )
  }

  private async startSleepMusic(run: GuidedRun): Promise<void> {
    const { audio, log } = platform()
    let url = ''
    try {
      const { data } = await getMusicList()
      for (const music of Array.isArray(data) ? data : [])
        if (music?.musicName === this.host.musicName) url = String(music.musicUrl ?? '')
    } catch {
      return
    }
    // A very short intervention may have closed the window already: its music must not start late.
    if (run.closed) return
    this.sleepMusic?.stop()
    const player = audio.createPlayer()
    player.autoplay = true
    player.onCanPlay(() => {
      if (!run.closed) store(Keys.mp3Title, this.host.musicName)
    })
    player.onError((error) => log.error('[sleepServer] sleep music failed', error))
    player.src = url
    run.music = player
    this.sleepMusic = player
  }

  private closeMusicWindow(run: GuidedRun): void {
    run.closed = true
    run.music?.stop()
    store(Keys.mp3Title, '')
    const clip = this.host.playMusic(clipUrl('lieFlat'))
    once(
      (l) => clip.onEnded(l),
      () => this.host.setChairTDWReply(),
    )
  }

  private timed(delay: number): void {
    this.cancelTimed()
    this.allTimer = setTimeout(() => {
      const clip = this.host.playMusic(clipUrl('timed'))
      setTimeout(() => clip.stop(), TIMED_CLIP_LENGTH)
    }, delay)
  }
}
