/** The countdown of the intervention, as the cabin screen shows it under the service button. */

const two = (n: number) => String(n).padStart(2, '0')

/** hours:minutes:seconds, the hours taken modulo 24 (90061 s reads 01:01:01). */
export function timeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600) % 24
  const minutes = Math.floor(seconds / 60) % 60
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`
}

/** The stored `serviceTime` as whole seconds to count down; none for "00:00:00", an empty or odd value. */
export function countdownSeconds(stored: string): number | undefined {
  if (stored === '' || stored === '00:00:00') return undefined
  const seconds = Number(stored)
  // Lengths come from decimal minutes, so 1.1 min is 66.00000000000001 s: counted as whole seconds, or the
  // countdown would step past 0 and never end.
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds) : undefined
}
