import { ref } from 'vue'
import { runtime } from '@/runtime'
import { Keys, readText } from '@/sleepServer'

/** A song of the player, made by the cabin screen from a music record. */
export interface Song {
  name: string
  author: string
  src: string
  img: string
}

/** The spectrum's controls, as the player drives them. */
export interface SpectrumControls {
  startJumping(): void
  stopJumping(): void
}

export const PLAYER_REFRESH = 1000

/**
 * A CSS `url()` of an address from the backend. A quote, backslash or line break would end or break the
 * text, so they travel percent-encoded, as a browser would fetch them anyway.
 */
export const cssUrl = (address: string): string =>
  `url("${address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`

/** `playState`: the play button is shown, or the pause button. */
export const PlayState = { play: 1, pause: 2 } as const

/**
 * The sleep music player: it mirrors the controller's sleep music window once a second (title, cover,
 * spectrum, button) and plays or pauses through the controller, which allows it only inside the window.
 */
export function useMusicPlayer(songs: () => readonly Song[], spectrum: () => SpectrumControls | undefined) {
  const musicName = ref('')
  const musicUrl = ref('')
  const playState = ref<number>(PlayState.play)
  let timer: ReturnType<typeof setInterval> | undefined

  function refresh(): void {
    musicName.value = readText(Keys.musicName)
    if (readText(Keys.mp3Title)) {
      spectrum()?.startJumping()
      playState.value = PlayState.pause
    } else {
      spectrum()?.stopJumping()
      playState.value = PlayState.play
    }
    const song = songs().findLast((s) => s.name === musicName.value)
    if (song) musicUrl.value = song.img
  }

  return {
    musicName,
    musicUrl,
    playState,
    /** From the moment the player is shown. */
    start(): void {
      clearInterval(timer)
      timer = setInterval(refresh, PLAYER_REFRESH)
    },
    stop(): void {
      clearInterval(timer)
      timer = undefined
    },
    play(): void {
      playState.value = runtime().sleepServer.sleepMusicPlay()
    },
    pause(): void {
      playState.value = runtime().sleepServer.sleepMusicPause()
    },
  }
}
