import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  UserPaths,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  rowsOf,
  AddressRecordSchema,
  AddressIdParamsSchema,
  AddressListQuerySchema,
  NewAddressFormSchema,
  AddressFormSchema,
  PlaceQuerySchema,
  PlaceAnswerSchema,
  RegionNodeSchema,
} from '@noctara/contract'
import { addAddress, deleteAddress, editAddress, userAddress, userAddresses } from '../domain/addresses'
import { nearestPlace } from '../domain/places'
import { regionTree } from '../domain/regions'
import { currentUser } from '../http/auth'
import { okApplet, rows } from '../http/envelope'
import { precompress, sendPrecompressed } from '../http/precompressed'
import type { Precompressed } from '../http/precompressed'

/** The region tree never changes while the server runs: a day in any cache, then revalidated. */
const REGION_TREE_MAX_AGE = 24 * 60 * 60

/** The signed-in user's delivery addresses, the region tree and the sandbox reverse geocoder. */
export const addressRoutes: RoutePlugin = async (app) => {
  app.get(
    UserPaths.listUserAddress,
    {
      schema: {
        querystring: AddressListQuerySchema,
        response: { 200: rowsOf(AddressRecordSchema) },
      },
    },
    async (request) => {
      const { userId, pageNum = 1, pageSize = 10 } = request.query
      const page = await userAddresses(app.db, currentUser(request), userId, { pageNum, pageSize })
      return rows(page.rows, page.total)
    },
  )

  app.get(
    `${UserPaths.getUserAddressInfo}:addressId`,
    {
      schema: {
        params: AddressIdParamsSchema,
        querystring: noQuery,
        response: { 200: envelopeOf(AddressRecordSchema) },
      },
    },
    async (request) => okApplet(await userAddress(app.db, currentUser(request), request.params.addressId)),
  )

  app.post(
    UserPaths.addUserAddress,
    { schema: { body: NewAddressFormSchema, response: { 200: envelopeOf(AddressRecordSchema) } } },
    async (request) => okApplet(await addAddress(app.db, currentUser(request), request.body)),
  )

  app.post(
    UserPaths.editUserAddress,
    {
      schema: {
        body: AddressFormSchema,
        response: { 200: envelopeOf(AddressRecordSchema) },
      },
    },
    async (request) => {
      const { addressId, ...input } = request.body
      return okApplet(await editAddress(app.db, currentUser(request), addressId, input))
    },
  )

  // A GET that deletes: the app's own endpoint. It needs the token like every other, and only the
  // owner's address goes.
  app.get(
    `${UserPaths.delUserAddress}:addressId`,
    { schema: { params: AddressIdParamsSchema, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await deleteAddress(app.db, currentUser(request), request.params.addressId)
      return okApplet(true)
    },
  )

  let tree: Promise<Precompressed> | undefined
  app.get(
    UserPaths.getRegionTree,
    {
      config: { public: true },
      // Written once as text below: the schema describes the answer, nothing serialises by it.
      schema: { querystring: noQuery, response: { 200: envelopeOf(Type.Array(RegionNodeSchema)) } },
    },
    // The same for everyone and ~150 KB of JSON: written and compressed once, then cached by the client.
    async (request, reply) => {
      tree ??= precompress(JSON.stringify(okApplet(regionTree().nodes)))
      return sendPrecompressed(request, reply, await tree, REGION_TREE_MAX_AGE)
    },
  )

  app.get(
    UserPaths.getAddressByLngAndLat,
    {
      schema: {
        querystring: PlaceQuerySchema,
        response: {
          200: envelopeOf(PlaceAnswerSchema),
        },
      },
    },
    // The caller reads the address text from `msg`.
    async (request) => {
      const { text, place } = await nearestPlace(app.db, request.query)
      return { ...okApplet(place), msg: text }
    },
  )
}
