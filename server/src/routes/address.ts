import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  ADDRESS_DETAIL_MAX_LENGTH,
  RECEIVER_NAME_MAX_LENGTH,
  UserPaths,
  DecimalId,
  DecimalInteger,
  FiniteNumber,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  rowsOf,
} from '@noctara/contract'
import { addAddress, deleteAddress, editAddress, userAddress, userAddresses } from '../domain/addresses'
import { nearestPlace } from '../domain/places'
import { regionTree } from '../domain/regions'
import { currentUser } from '../http/auth'
import { okApplet, rows } from '../http/envelope'
import { precompress, sendPrecompressed } from '../http/precompressed'
import type { Precompressed } from '../http/precompressed'

const addressSchema = Type.Object({
  addressId: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  provinceCode: Type.Integer(),
  cityCode: Type.Integer(),
  areaCode: Type.Integer(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  address: Type.String(),
  isDefault: Type.Integer(),
})

// Lengths here only bound the size; the rules (trimming, characters, the phone's form) are the domain's.
// Fields the edit screen got with the record (the region names) come back with it and are ignored.
const addressFields = {
  userId: DecimalId(),
  name: Type.String({ maxLength: RECEIVER_NAME_MAX_LENGTH * 4 }),
  phone: Type.String({ maxLength: 32 }),
  provinceCode: Type.Optional(DecimalId()),
  cityCode: Type.Optional(DecimalId()),
  areaCode: Type.Optional(DecimalId()),
  address: Type.String({ maxLength: ADDRESS_DETAIL_MAX_LENGTH * 4 }),
  isDefault: DecimalInteger({ enum: [1, 2] }),
}

const addressIdParams = Type.Object({ addressId: DecimalId() })

/** The region tree never changes while the server runs: a day in any cache, then revalidated. */
const REGION_TREE_MAX_AGE = 24 * 60 * 60

/** The signed-in user's delivery addresses, the region tree and the sandbox reverse geocoder. */
export const addressRoutes: RoutePlugin = async (app) => {
  app.get(
    UserPaths.listUserAddress,
    {
      schema: {
        querystring: Type.Object({
          userId: DecimalId(),
          pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
          pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
        }),
        response: { 200: rowsOf(addressSchema) },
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
      schema: { params: addressIdParams, querystring: noQuery, response: { 200: envelopeOf(addressSchema) } },
    },
    async (request) => okApplet(await userAddress(app.db, currentUser(request), request.params.addressId)),
  )

  app.post(
    UserPaths.addUserAddress,
    { schema: { body: Type.Object(addressFields), response: { 200: envelopeOf(addressSchema) } } },
    async (request) => okApplet(await addAddress(app.db, currentUser(request), request.body)),
  )

  app.post(
    UserPaths.editUserAddress,
    {
      schema: {
        body: Type.Object({ addressId: DecimalId(), ...addressFields }),
        response: { 200: envelopeOf(addressSchema) },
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
    { schema: { params: addressIdParams, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await deleteAddress(app.db, currentUser(request), request.params.addressId)
      return okApplet(true)
    },
  )

  let tree: Promise<Precompressed> | undefined
  app.get(
    UserPaths.getRegionTree,
    { config: { public: true }, schema: { querystring: noQuery } },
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
        querystring: Type.Object({ lng: FiniteNumber(), lat: FiniteNumber() }),
        response: {
          200: envelopeOf(
            Type.Object({
              name: Type.String(),
              provinceCode: Type.Integer(),
              cityCode: Type.Integer(),
              areaCode: Type.Integer(),
              longitude: Type.Number(),
              latitude: Type.Number(),
              distance: Type.Number(),
            }),
          ),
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
