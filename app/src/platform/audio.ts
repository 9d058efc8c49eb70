/** One audio clip player: a voice clip, the sleep music or an alarm tone. */
export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  /** Each returns a function that removes the listener. */
  onEnded(listener: () => void): () => void
  onCanPlay(listener: () => void): () => void
  onError(listener: (message: string) => void): () => void
}

export interface AudioFactory {
  createPlayer(): AudioPlayer
}
