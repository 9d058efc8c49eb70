/** How much of a stay is left, in whole minutes as the app reads `remainingDuration`. */

export const MINUTE_MS = 60_000

/**
 * Minutes left of a stay that ends at `endsAtMs`, rounded up: any time left reads as at least 1, so a
 * stay counts as running until its very last millisecond, and 0 means exactly "used up". A purchase
 * time ahead of the clock (clock skew) never reads longer than the package.
 */
export function remainingMinutes(endsAtMs: number, durationMs: number, nowMs: number): number {
  const left = Math.min(endsAtMs - nowMs, durationMs)
  return left > 0 ? Math.ceil(left / MINUTE_MS) : 0
}

/** Package lengths travel as minutes (possibly fractional) and are kept as whole seconds. */
export function minutesToSeconds(minutes: number): number {
  return Math.round(minutes * 60)
}

export function secondsToMinutes(seconds: number): number {
  return seconds / 60
}
