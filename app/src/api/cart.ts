/*
 * Wraps the cart endpoints, one request per function. Ids go into the path through `idPath`, while
 * bodies and the list query are passed as `data`.
 */
import {
  CartPaths,
  type AddCartBody,
  type CartLine,
  type Id,
  type MyCartQuery,
  type RowsEnvelope,
  type UpdateCartNumBody,
} from '@noctara/contract'
import { request } from '@/utils/request'
import { idPath } from './ids'

/** Cart lines and the cart count. */

export const addCart = (body: AddCartBody) =>
  request<unknown>({ url: CartPaths.addCart, method: 'post', data: body })

/**
 * `never` fills the payload type, since the answer is typed by the second argument, a rows
 * envelope.
 */
export const getMyCart = (query: MyCartQuery) =>
  request<never, RowsEnvelope<CartLine>>({ url: CartPaths.getMyCart, method: 'get', data: query })

export const getCountByUserId = (userId: Id) =>
  request<number>({ url: idPath(CartPaths.getCountByUserId, userId), method: 'get' })

export const updateNum = (body: UpdateCartNumBody) =>
  request<unknown>({ url: CartPaths.updateNum, method: 'post', data: body })

/**
 * An empty array adds nothing to the path, so the request would name no line.
 */
export const deleteCart = (ids: Id | readonly Id[]) =>
  request<unknown>({ url: idPath(CartPaths.deleteCart, ids), method: 'get' })

export const getCartByIds = (ids: Id | readonly Id[]) =>
  request<CartLine[]>({ url: idPath(CartPaths.getCartByIds, ids), method: 'get' })
