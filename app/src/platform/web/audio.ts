/*
 * Plays audio clips through the browser's audio element behind the app's player interface. Setting
 * `src` may start the clip when `autoplay` is on, and failures from the element and from `play()`
 * meet in `reportError`. Element listeners go through `listen`, which records how to remove them
 * so that `destroy` can detach them together.
 */
import type { AudioFactory, AudioPlayer } from '../audio'

/** A clip player over one HTMLAudioElement. */
class WebAudioPlayer implements AudioPlayer {
  autoplay = false
  private readonly element = new Audio()
  private readonly errorListeners = new Set<(message: string) => void>()
  private readonly stops: (() => void)[] = []

  constructor() {
    this.element.preload = 'auto'
    this.listen('error', () => {
      const error = this.element.error
      this.reportError(error ? `${error.code}: ${error.message || 'media error'}` : 'media error')
    })
  }

  get src(): string {
    // The element resolves addresses, so a relative one that was set reads back absolute.
    return this.element.src
  }

  set src(url: string) {
    this.element.src = url
    // Autoplay is handled here and not by the element, so `autoplay` must be set before `src` to
    // take effect.
    if (this.autoplay && url) this.play()
  }

  get loop(): boolean {
    return this.element.loop
  }

  set loop(on: boolean) {
    this.element.loop = on
  }

  get paused(): boolean {
    return this.element.paused
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // A pause or a new source interrupting the start is not a failure of the clip.
      if (error instanceof DOMException && error.name === 'AbortError') return
      this.reportError(error instanceof Error ? `${error.name}: ${error.message}` : String(error))
    })
  }

  pause(): void {
    this.element.pause()
  }

  stop(): void {
    this.element.pause()
    this.element.currentTime = 0
  }

  destroy(): void {
    this.element.pause()
    // Listeners go before the source does, so that emptying the element below reports nothing to
    // the app; `splice` leaves the list empty for a second call.
    this.stops.splice(0).forEach((stop) => stop())
    this.errorListeners.clear()
    this.element.removeAttribute('src')
    this.element.load()
  }

  onEnded(listener: () => void): () => void {
    return this.listen('ended', listener)
  }

  onCanPlay(listener: () => void): () => void {
    return this.listen('canplay', listener)
  }

  onError(listener: (message: string) => void): () => void {
    this.errorListeners.add(listener)
    return () => this.errorListeners.delete(listener)
  }

  private reportError(message: string): void {
    for (const listener of [...this.errorListeners]) listener(message)
  }

  private listen(event: 'ended' | 'canplay' | 'error', listener: () => void): () => void {
    // A fresh wrapper per call lets the same listener be registered twice and removed separately.
    const handler = () => listener()
    this.element.addEventListener(event, handler)
    const stop = () => this.element.removeEventListener(event, handler)
    this.stops.push(stop)
    return stop
  }
}

export function webAudio(): AudioFactory {
  return { createPlayer: () => new WebAudioPlayer() }
}
