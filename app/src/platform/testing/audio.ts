import type { AudioFactory, AudioPlayer } from '../audio'

export type FakePlayerState = 'idle' | 'playing' | 'paused' | 'stopped' | 'ended' | 'destroyed'

/** A clip player that plays nothing; the test fires its ended, can-play and error events. */
export class FakeAudioPlayer implements AudioPlayer {
  autoplay = false
  loop = false
  state: FakePlayerState = 'idle'
  /** The calls the app made, in order. */
  readonly calls: ('play' | 'pause' | 'stop' | 'destroy')[] = []
  private source = ''
  private readonly ended = new Set<() => void>()
  private readonly canPlay = new Set<() => void>()
  private readonly errors = new Set<(message: string) => void>()

  get src(): string {
    return this.source
  }

  set src(url: string) {
    this.source = url
    if (this.autoplay && url) this.state = 'playing'
  }

  get paused(): boolean {
    return this.state !== 'playing'
  }

  play(): void {
    this.calls.push('play')
    if (this.state !== 'destroyed') this.state = 'playing'
  }

  pause(): void {
    this.calls.push('pause')
    if (this.state === 'playing') this.state = 'paused'
  }

  stop(): void {
    this.calls.push('stop')
    if (this.state !== 'destroyed') this.state = 'stopped'
  }

  destroy(): void {
    this.calls.push('destroy')
    this.state = 'destroyed'
  }

  onEnded(listener: () => void): () => void {
    return add(this.ended, listener)
  }

  onCanPlay(listener: () => void): () => void {
    return add(this.canPlay, listener)
  }

  onError(listener: (message: string) => void): () => void {
    return add(this.errors, listener)
  }

  /** The clip reached its end. */
  fireEnded(): void {
    this.state = 'ended'
    for (const listener of [...this.ended]) listener()
  }

  fireCanPlay(): void {
    for (const listener of [...this.canPlay]) listener()
  }

  fireError(message = '-1: test failure'): void {
    this.state = 'stopped'
    for (const listener of [...this.errors]) listener(message)
  }
}

function add<T>(set: Set<T>, listener: T): () => void {
  set.add(listener)
  return () => set.delete(listener)
}

/** Hands out fake players and keeps every one for the test to find. */
export class FakeAudio implements AudioFactory {
  readonly players: FakeAudioPlayer[] = []

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer()
    this.players.push(player)
    return player
  }

  /** Every player whose source contains the text, oldest first. */
  find(text: string): FakeAudioPlayer[] {
    return this.players.filter((player) => player.src.includes(text))
  }

  /** The newest player whose source contains the text. */
  last(text: string): FakeAudioPlayer | undefined {
    return this.find(text).at(-1)
  }
}
