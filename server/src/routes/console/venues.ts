/*
 * Keeps the set-up of packages and cabins, under two different staff parts. Package writes answer
 * the saved package, or an array of packages after a reorder; cabin writes answer the cabin's
 * set-up. Each write hands the domain the signed-in member of staff next to the change.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import { CabinSetup, ConsolePaths, LockKeyBody, PackageRecord } from '@noctara/contract/console'
import {
  addCabin,
  cabinSetups,
  changeCabin,
  orderPackages,
  packageList,
  savePackage,
  setLockKey,
} from '../../domain/console/venues'
import { ok } from '../../http/envelope'
import { DecimalId, envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { cabinBody, newCabinBody, packageBody, packageOrderBody } from './catalogue-schemas'
import { cabinIdParams } from './schemas'

const catalogue = { staff: { part: 'catalogue' as const } }
const cabins = { staff: { part: 'cabins' as const } }

/**
 * Packages are addressed by a decimal id, whereas a cabin's id is free text of 1 to 32 characters,
 * so the two params schemas cannot be swapped.
 */
const packageIdParams = Type.Object({ packageId: DecimalId() })
/**
 * Shared by the list and the reorder route, so a client can read both answers the same way.
 */
const packagesAnswer = { 200: envelopeOf(Type.Array(PackageRecord)) }
const setupAnswer = { 200: envelopeOf(CabinSetup) }

/** The packages of the package screen and their order; the cabins' places, devices and lock secrets. */
export const venueRoutes: RoutePlugin = async (app) => {
  app.get(ConsolePaths.packages, { config: catalogue, schema: { response: packagesAnswer } }, async () =>
    ok(await packageList(app.db)),
  )

  // Creating and changing go through the same `savePackage`. The undefined in the id's place marks
  // a new package; the PUT route below passes the id from its path there.
  app.post(
    ConsolePaths.packages,
    { config: catalogue, schema: { body: packageBody, response: { 200: envelopeOf(PackageRecord) } } },
    async (request) => ok(await savePackage(app.db, currentStaff(request), undefined, request.body)),
  )

  app.put(
    ConsolePaths.package,
    {
      config: catalogue,
      schema: { params: packageIdParams, body: packageBody, response: { 200: envelopeOf(PackageRecord) } },
    },
    async (request) =>
      ok(await savePackage(app.db, currentStaff(request), request.params.packageId, request.body)),
  )

  // Takes the ids as one list in a single request, so the order is saved by one domain call
  // instead of a position per package.
  app.put(
    ConsolePaths.packageOrder,
    { config: catalogue, schema: { body: packageOrderBody, response: packagesAnswer } },
    async (request) => ok(await orderPackages(app.db, currentStaff(request), request.body.ids)),
  )

  app.get(
    ConsolePaths.cabinSetups,
    { config: cabins, schema: { response: { 200: envelopeOf(Type.Array(CabinSetup)) } } },
    async () => ok(await cabinSetups(app.db)),
  )

  app.post(
    ConsolePaths.cabinSetups,
    { config: cabins, schema: { body: newCabinBody, response: setupAnswer } },
    async (request) => ok(await addCabin(app.db, currentStaff(request), request.body)),
  )

  // The cabin is named by the path and the body holds only its new values; adding a cabin has no
  // id in the path and uses a different body schema.
  app.put(
    ConsolePaths.cabinSetup,
    { config: cabins, schema: { params: cabinIdParams, body: cabinBody, response: setupAnswer } },
    async (request) =>
      ok(await changeCabin(app.db, currentStaff(request), request.params.cabinId, request.body)),
  )

  // Write only: the answer is the set-up, which holds when the secret was set and never the secret.
  app.put(
    ConsolePaths.cabinLockKey,
    { config: cabins, schema: { params: cabinIdParams, body: LockKeyBody, response: setupAnswer } },
    async (request) =>
      ok(await setLockKey(app.db, currentStaff(request), request.params.cabinId, request.body)),
  )
}
