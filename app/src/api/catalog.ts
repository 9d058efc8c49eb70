import {
  CatalogPaths,
  type AdvertisementRecord,
  type GoodsListQuery,
  type GoodsSummary,
  type GoodsTypeRecord,
  type RowsEnvelope,
} from '@noctara/contract'
import { request } from '@/utils/request'

/** The catalogue shown before login: banners, goods types and goods. None of it sends the token. */

/** Banners of one place: `type` 1 the home screen, 2 the shop home, 3 the course home; `status` 1 shown. */
export interface AdvertisementQuery {
  type: number
  status: number
}

export const getAdvertisement = (query: AdvertisementQuery) =>
  request<AdvertisementRecord[]>({
    url: CatalogPaths.getAdvertisement,
    method: 'get',
    data: query,
    headers: { isToken: false },
  })

export const getGoodsTypeList = () =>
  request<GoodsTypeRecord[]>({
    url: CatalogPaths.getGoodsTypeList,
    method: 'get',
    headers: { isToken: false },
  })

export const getGoodsList = (query: GoodsListQuery) =>
  request<never, RowsEnvelope<GoodsSummary>>({
    url: CatalogPaths.getGoodsList,
    method: 'get',
    data: query,
    headers: { isToken: false },
  })
