import {
  AfterSalePaths,
  type LogisticsQuery,
  type LogisticsTrace,
  type ReviewRecord,
} from '@noctara/contract'
import { request } from '@/utils/request'

/** After the sale: the review of a completed order, and the tracking of a waybill. */

export const addGoodsComment = (review: ReviewRecord) =>
  request<unknown>({ url: AfterSalePaths.addGoodsComment, method: 'post', data: review })

/** A courier's "no result" is a success whose `data.message` is not "ok". */
export const queryLogistics = (query: LogisticsQuery) =>
  request<LogisticsTrace>({ url: AfterSalePaths.queryLogistics, method: 'get', data: query })
