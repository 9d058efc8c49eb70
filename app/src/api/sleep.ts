import {
  SleepPaths,
  type BrainReportPageQuery,
  type BrainReportRecord,
  type BrainReportSummary,
  type CreateFlowBody,
  type DataAnalysisBody,
  type DeviceRecord,
  type FlowRecord,
  type Id,
  type OrderQuery,
  type PageResult,
  type ReportsParams,
  type ServiceInfoRecord,
  type SleepServiceRecord,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'

/** Device and service endpoints of the running cabin stay. */

export const listByServiceDuration = (userId: Id) =>
  request<SleepServiceRecord[]>({
    url: withQuery(SleepPaths.listByServiceDuration, { userId }),
    method: 'get',
  })

export const getDeviceInfo = (id: Id) =>
  request<DeviceRecord>({
    url: withQuery(SleepPaths.getDeviceInfo, { id }),
    method: 'get',
  })

export const selectServiceInfo = (query: OrderQuery) =>
  request<ServiceInfoRecord>({ url: SleepPaths.selectServiceInfo, method: 'get', data: query })

/**
 * The answer is typed unknown, so a caller has to narrow it before reading a field from it.
 */
export const createFlow = (body: CreateFlowBody) =>
  request<unknown>({ url: SleepPaths.createFlow, method: 'post', data: body })

/** Tells the backend the lock opened the stay's door; answers whether it was recorded. */
export const doorOpened = (body: OrderQuery) =>
  request<boolean>({ url: SleepPaths.doorOpened, method: 'post', data: body })

export const selectFlow = (query: OrderQuery) =>
  request<FlowRecord[]>({ url: SleepPaths.selectFlow, method: 'get', data: query })

export const createReport = (body: OrderQuery) =>
  request<unknown>({ url: SleepPaths.createReport, method: 'post', data: body })

export const dataAnalysis = (body: DataAnalysisBody) =>
  request<unknown>({ url: SleepPaths.dataAnalysis, method: 'post', data: body })

/**
 * A POST without a body: the values go in params, and the spread passes on a fresh plain object
 * instead of the caller's own.
 */
export const reports = (params: ReportsParams) =>
  request<BrainReportRecord>({ url: SleepPaths.reports, method: 'post', params: { ...params } })

/** One of the user's brain reports, as the report list names it. */
export const reportsByUser = (params: { userId: Id; reportId: Id }) =>
  request<BrainReportRecord>({ url: SleepPaths.reportsByUser, method: 'post', params: { ...params } })

/** One page of the user's brain reports, newest first. */
export const brainReportList = (query: BrainReportPageQuery) =>
  request<PageResult<BrainReportSummary>>({ url: SleepPaths.brainReportList, method: 'get', data: query })
