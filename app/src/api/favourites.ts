/*
 * Wraps the goods favourites endpoints, one request per function. A favourite is named either by a
 * `FavouriteBody`, as when it is added, or by ids in the path.
 */
import {
  FavouritePaths,
  type FavouriteBody,
  type GoodsFavourite,
  type Id,
  type MyCollectQuery,
  type RowsEnvelope,
} from '@noctara/contract'
import { request } from '@/utils/request'
import { idPath } from './ids'

/** Goods favourites. */

export const checkUnique = (body: FavouriteBody) =>
  request<boolean>({ url: FavouritePaths.checkUnique, method: 'post', data: body })

export const addCollect = (body: FavouriteBody) =>
  request<unknown>({ url: FavouritePaths.addCollect, method: 'post', data: body })

/**
 * Takes the same body type as `addCollect`, so a caller can undo an add without the ids that
 * `deleteCollect` needs.
 */
export const deleteByGoodsUserId = (body: FavouriteBody) =>
  request<unknown>({ url: FavouritePaths.deleteByGoodsUserId, method: 'post', data: body })

export const getMyCollect = (query: MyCollectQuery) =>
  request<never, RowsEnvelope<GoodsFavourite>>({
    url: FavouritePaths.getMyCollect,
    method: 'get',
    data: query,
  })

/**
 * Several ids go out in one request, joined by commas in the path.
 */
export const deleteCollect = (ids: Id | readonly Id[]) =>
  request<unknown>({ url: idPath(FavouritePaths.deleteCollect, ids), method: 'get' })
