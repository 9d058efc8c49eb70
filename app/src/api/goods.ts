/*
 * Wraps the goods record and comment endpoints as GET requests that share one headers object.
 * Calls about one product put its id in the path; the comment list passes its query as `data`.
 */
import {
  GoodsPaths,
  type CommentListQuery,
  type CommentRecord,
  type CommentSummary,
  type GoodsRecord,
  type Id,
  type LatestComment,
  type RowsEnvelope,
} from '@noctara/contract'
import { request } from '@/utils/request'
import { idPath } from './ids'

/** The rest of the goods catalogue: goods records and comments. None of it sends the token. */

const open = { isToken: false } as const

export const goodsInfo = (goodsId: Id) =>
  request<GoodsRecord>({ url: idPath(GoodsPaths.goodsInfo, goodsId), method: 'get', headers: open })

export const getLastComment = (goodsId: Id) =>
  request<LatestComment>({ url: idPath(GoodsPaths.getLastComment, goodsId), method: 'get', headers: open })

export const getCommentAna = (goodsId: Id) =>
  request<CommentSummary>({ url: idPath(GoodsPaths.getCommentAna, goodsId), method: 'get', headers: open })

/**
 * The rows envelope is the typed answer here, so `never` stands where the calls above give a
 * payload type.
 */
export const getCommnetList = (query: CommentListQuery) =>
  request<never, RowsEnvelope<CommentRecord>>({
    url: GoodsPaths.getCommnetList,
    method: 'get',
    data: query,
    headers: open,
  })
