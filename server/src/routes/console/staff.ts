/*
 * Manages the staff accounts and shows the audit log. The account routes share the 'staff' part,
 * while the log has a part of its own, so the two can be granted separately. Each account write
 * passes the signed-in member of staff to the domain along with the change.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  AuditAction,
  AuditEntry,
  ConsolePaths,
  NewStaffBody,
  OneTimePassword,
  StaffChangeBody,
  StaffRecord,
} from '@noctara/contract/console'
import type { AuditQuery } from '@noctara/contract/console'
import { auditPage } from '../../domain/console/audit'
import { addStaff, changeStaff, resetStaffPassword, staffList } from '../../domain/console/staff'
import { ok } from '../../http/envelope'
import { DecimalId, envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { dayRangeQuery, pageAnswer, paging, staffIdParams } from './schemas'

/**
 * `as const` keeps 'staff' as a literal type; in a constant declared apart from its route it would
 * widen to string. The audit route writes its config in place and needs no such help.
 */
const owner = { staff: { part: 'staff' as const } }

/** The owner's own: the staff, their roles and passwords, and the audit log of everyone's writes. */
export const staffRoutes: RoutePlugin = async (app) => {
  app.get(
    ConsolePaths.staff,
    { config: owner, schema: { response: { 200: envelopeOf(Type.Array(StaffRecord)) } } },
    async () => ok(await staffList(app.db)),
  )

  // Answers a one-time password, not the new staff record; the record has to be read from the
  // list.
  app.post(
    ConsolePaths.staff,
    { config: owner, schema: { body: NewStaffBody, response: { 200: envelopeOf(OneTimePassword) } } },
    async (request) => ok(await addStaff(app.db, currentStaff(request), request.body)),
  )

  app.put(
    ConsolePaths.staffOne,
    {
      config: owner,
      schema: { params: staffIdParams, body: StaffChangeBody, response: { 200: envelopeOf(StaffRecord) } },
    },
    async (request) =>
      ok(await changeStaff(app.db, currentStaff(request), request.params.staffId, request.body)),
  )

  // No body: the caller cannot choose the new password, only receive the one the domain answers.
  app.post(
    ConsolePaths.staffPassword,
    { config: owner, schema: { params: staffIdParams, response: { 200: envelopeOf(OneTimePassword) } } },
    async (request) => ok(await resetStaffPassword(app.db, currentStaff(request), request.params.staffId)),
  )

  // `staffId` and `action` narrow the log, and `from` and `to` limit its days; each may be left
  // out.
  app.get(
    ConsolePaths.audit,
    {
      config: { staff: { part: 'audit' } },
      schema: {
        querystring: Type.Object({
          ...paging,
          staffId: Type.Optional(DecimalId()),
          action: Type.Optional(AuditAction),
          ...dayRangeQuery,
        }),
        response: { 200: pageAnswer(AuditEntry) },
      },
    },
    async (request) => {
      const query: AuditQuery = request.query
      return ok(await auditPage(app.db, query))
    },
  )
}
