import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Day, pagingFields } from './page'

/** Where a cabin is now: free, held by a stay, in its door's grace after one, or out of service. */
export const CabinNow = Type.Enum(['free', 'inUse', 'grace', 'outOfService'])
export type CabinNow = Static<typeof CabinNow>

export const CABIN_NOW_NAMES: Readonly<Record<CabinNow, string>> = {
  free: '空闲',
  inUse: '使用中',
  grace: '待离舱',
  outOfService: '暂停服务',
}

export const StayRow = Type.Object({
  stayId: Type.Integer(),
  cabinId: Type.String(),
  cabinName: Type.String(),
  userId: Type.Integer(),
  customerName: Type.String(),
  phoneTail: Type.String(),
  serviceName: Type.String(),
  boughtAt: Type.Integer(),
  endsAt: Type.Integer(),
  running: Type.Boolean(),
  /** Ended by staff before its time, and why. */
  endedEarly: Type.Boolean(),
  endReason: Type.String(),
})
export type StayRow = Static<typeof StayRow>

export const CabinState = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  now: CabinNow,
  outOfServiceReason: Type.String(),
  /** The stay that holds the cabin, or whose grace runs; null when free. */
  stay: Type.Union([StayRow, Type.Null()]),
})
export type CabinState = Static<typeof CabinState>

export const CabinServiceBody = Type.Object({
  inService: Type.Boolean(),
  reason: Type.String({ maxLength: 200 }),
})
export type CabinServiceBody = Static<typeof CabinServiceBody>

export const EndStayBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) })
export type EndStayBody = Static<typeof EndStayBody>

export const StayQuery = Type.Object({
  ...pagingFields,
  /** The stays bought on this day; today when none is given. */
  day: Type.Optional(Day),
  cabinId: Type.Optional(Type.String({ maxLength: 32 })),
})
export type StayQuery = Static<typeof StayQuery>

export const TimelineEventKind = Type.Enum(['paid', 'bought', 'door', 'start', 'end', 'endedEarly'])
export type TimelineEventKind = Static<typeof TimelineEventKind>

export const TimelineEvent = Type.Object({
  at: Type.Integer(),
  kind: TimelineEventKind,
  text: Type.String(),
})
export type TimelineEvent = Static<typeof TimelineEvent>

/** A stay from its payment to its end: door openings, starts and the headband's uploads between. */
export const StayTimeline = Type.Object({
  stay: StayRow,
  events: Type.Array(TimelineEvent),
  uploads: Type.Integer(),
})
export type StayTimeline = Static<typeof StayTimeline>
