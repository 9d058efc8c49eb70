import { CabinPaths, type CabinEntry, type CabinListQuery, type PageResult } from '@noctara/contract'
import { request } from '@/utils/request'

/** The cabins nearest to the caller's position, one page at a time. */
export const getlistDevice = (query: CabinListQuery) =>
  request<PageResult<CabinEntry>>({ url: CabinPaths.getlistDevice, method: 'get', data: query })
