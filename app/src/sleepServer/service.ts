import { FlowType, type FlowRecord, type Id, type SleepServiceRecord } from '@noctara/contract'
import { listByServiceDuration } from '@/api/sleep'

/** The user's stay as the first record of their list tells it. */
export type ServiceState =
  | { state: 'none' }
  | { state: 'usedUp'; record: SleepServiceRecord }
  | { state: 'running'; record: SleepServiceRecord }

/** Thrown (and caught by the step's caller) when an answer is not the list it should be. */
export class MalformedAnswer extends Error {}

export async function runningService(userId: Id): Promise<ServiceState> {
  // Nobody signed in: nothing can run, and the backend is not asked.
  if (userId === '' || userId === null || userId === undefined) return { state: 'none' }
  const { data } = await listByServiceDuration(userId)
  // Something other than a list is a broken answer, not a sign that nothing runs: nothing is cleared.
  if (!Array.isArray(data)) throw new MalformedAnswer('listByServiceDuration: no list')
  const record = data[0]
  if (!record) return { state: 'none' }
  return Number(record.remainingDuration) === 0 ? { state: 'usedUp', record } : { state: 'running', record }
}

/** Minutes as a number or decimal text, in milliseconds; unreadable minutes count as 0. */
export function minutesToMs(minutes: unknown): number {
  const value = Number.parseFloat(String(minutes))
  return Number.isFinite(value) ? 60 * 1000 * value : 0
}

/** "1" when any start was by hand (whatever the order), else "2" when any was by itself. */
export function classifyFlows(flows: unknown): '1' | '2' | undefined {
  const list: FlowRecord[] = Array.isArray(flows) ? flows : []
  const types = list.map((flow) => String(flow?.type))
  if (types.includes(String(FlowType.byHand))) return '1'
  if (types.includes(String(FlowType.byItself))) return '2'
  return undefined
}
