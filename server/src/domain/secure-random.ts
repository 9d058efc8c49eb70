import { randomInt } from 'node:crypto'

const SCALE = 2 ** 47

/** A uniform number in [0, 1) from the operating system's random source, for numbers others must not guess. */
export const secureRandom = (): number => randomInt(0, SCALE) / SCALE
