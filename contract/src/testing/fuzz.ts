/**
 * The random-input budget shared by the app's and the server's property tests: FUZZ_RUNS inputs
 * (default 100 000) across both suites, half each, shared among a suite's properties by weight. A
 * failure prints its seed; FUZZ_SEED=<seed> replays it. Tests only: nothing in the app imports this.
 */
export function fuzzOptions(env: Record<string, string | undefined>) {
  const total = Number(env.FUZZ_RUNS ?? 100_000)
  if (!Number.isInteger(total) || total < 2)
    throw new Error(`FUZZ_RUNS must be a whole number ≥ 2, got "${env.FUZZ_RUNS}"`)
  const seed = env.FUZZ_SEED === undefined ? undefined : Number(env.FUZZ_SEED)
  // The shares of a suite's properties add up to 1.
  return (share: number) => ({
    numRuns: Math.max(1, Math.round((total / 2) * share)),
    ...(seed === undefined ? {} : { seed }),
  })
}
