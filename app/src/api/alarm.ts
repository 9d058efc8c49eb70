/*
 * Turns each alarm operation into one `request` call with its own path and HTTP method, and keeps
 * no copy of the alarms between calls.
 */
import {
  AlarmPaths,
  type AlarmRecord,
  type Id,
  type NewAlarmBody,
  type UpdateAlarmBody,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'

/** The user's alarms, kept on the backend and rung by the app's scheduler. */

export const listClock = (userId: Id) =>
  request<AlarmRecord[]>({
    url: withQuery(AlarmPaths.listClock, { userId }),
    method: 'get',
  })

export const addClock = (body: NewAlarmBody) =>
  request<AlarmRecord>({ url: AlarmPaths.addClock, method: 'post', data: body })

export const updateClock = (body: UpdateAlarmBody) =>
  request<AlarmRecord>({ url: AlarmPaths.updateClock, method: 'put', data: body })

/**
 * The id travels as `params`, not in a `data` body as in the other two writes; the answer is typed
 * as a bare boolean.
 */
export const deleteClock = (id: Id) =>
  request<boolean>({ url: AlarmPaths.deleteClock, method: 'delete', params: { id } })
