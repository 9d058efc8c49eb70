import { shallowRef, type ShallowRef } from 'vue'
import { colour } from '@/styles/tokens'

/** The spectrum's settings; lengths are in the screen's relative unit (1/750 of its width). */
export interface SpectrumSettings {
  /** Total width to fill. */
  sWidth: number
  /** Lowest bar height, and every bar's height at start. */
  spectrumHeightMin: number
  spectrumHeightMax: number
  /** Width of one bar; bars stand 2 units apart. */
  spectrumWidth: number
  /** Size of the random step of each bar. */
  jumpStep: number
  sColor: string
}

export const SPECTRUM_DEFAULTS: SpectrumSettings = {
  sWidth: 100,
  spectrumHeightMin: 10,
  spectrumHeightMax: 30,
  spectrumWidth: 4,
  jumpStep: -20,
  sColor: colour['bar-blue'],
}

export const JUMP_INTERVAL = 100

export const barCount = (settings: Pick<SpectrumSettings, 'sWidth' | 'spectrumWidth'>): number =>
  Math.ceil(settings.sWidth / (settings.spectrumWidth + 2))

/** A bar's next height: a whole random step (within ±|jumpStep|), kept between the lowest and highest. */
export function jump(height: number, settings: SpectrumSettings, random: () => number = Math.random): number {
  const { jumpStep, spectrumHeightMin, spectrumHeightMax } = settings
  const next = height + Math.floor(random() * (2 * jumpStep + 1)) - jumpStep
  return Math.min(spectrumHeightMax, Math.max(spectrumHeightMin, next))
}

/** A row of bars that jump at random every 100 ms while it runs. */
export class Spectrum {
  /** Fixed in number when created. */
  readonly heights: ShallowRef<number[]>
  running = false
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly settings: SpectrumSettings,
    private readonly random: () => number = Math.random,
  ) {
    this.heights = shallowRef(Array.from({ length: barCount(settings) }, () => settings.spectrumHeightMin))
  }

  startJumping(): void {
    if (this.running) return
    this.running = true
    this.timer = setInterval(() => this.step(), JUMP_INTERVAL)
  }

  stopJumping(): void {
    this.running = false
    clearInterval(this.timer)
    this.timer = undefined
  }

  step(): void {
    this.heights.value = this.heights.value.map((height) => jump(height, this.settings, this.random))
  }
}
