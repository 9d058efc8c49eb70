import { Type } from 'typebox'
import type { Static } from 'typebox'

/** What a member of staff may be: the owner sees and does everything; the others their part only. */
export const StaffRole = Type.Enum(['owner', 'operations', 'support'])
export type StaffRole = Static<typeof StaffRole>

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = {
  owner: '店主',
  operations: '运营',
  support: '客服',
}

/** The console's parts; each route and each screen belongs to one. */
export const ConsolePart = Type.Enum([
  'orders',
  'refunds',
  'payments',
  'cabins',
  'reviews',
  'feedback',
  'staff',
  'audit',
  // The catalogue and the packages; the app's banners.
  'catalogue',
  'content',
  // Courses and their videos; the owner's dashboard.
  'courses',
  'dashboard',
])
export type ConsolePart = Static<typeof ConsolePart>

/**
 * Who works where: operations ships orders, keeps the cabins, the catalogue, the app's banners and the
 * courses, and reads the books; support answers refunds, reviews (the courses' comments among them) and
 * feedback; only the owner manages staff, reads the audit log and the dashboard.
 */
export const ROLE_PARTS: Readonly<Record<StaffRole, readonly ConsolePart[]>> = {
  // Every part there is, those added later included.
  owner: ConsolePart.enum as readonly ConsolePart[],
  operations: ['orders', 'payments', 'cabins', 'catalogue', 'content', 'courses'],
  support: ['refunds', 'reviews', 'feedback'],
}

export const mayWorkOn = (role: StaffRole, part: ConsolePart) => ROLE_PARTS[role].includes(part)

/** A staff name: letters, digits, Chinese characters, `.`, `_` and `-`, 2 to 32 of them. */
export const STAFF_NAME_PATTERN = '^[\\p{L}\\p{N}._-]{2,32}$'

export const StaffRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  active: Type.Boolean(),
  /** Signed in with a one-time password not yet changed: nothing but the change is open. */
  mustChangePassword: Type.Boolean(),
  createdAt: Type.Integer(),
  lastSignInAt: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffRecord = Static<typeof StaffRecord>

/** The signed-in member of staff, the parts open to them, and the token every write must echo. */
export const ConsoleSession = Type.Object({
  staff: StaffRecord,
  parts: Type.Array(ConsolePart),
  csrfToken: Type.String(),
})
export type ConsoleSession = Static<typeof ConsoleSession>

export const SignInBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
})
export type SignInBody = Static<typeof SignInBody>

export const PasswordChangeBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: 256 }),
  newPassword: Type.String({ minLength: 1, maxLength: 256 }),
})
export type PasswordChangeBody = Static<typeof PasswordChangeBody>

export const NewStaffBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  role: StaffRole,
})
export type NewStaffBody = Static<typeof NewStaffBody>

export const StaffChangeBody = Type.Object({ role: StaffRole, active: Type.Boolean() })
export type StaffChangeBody = Static<typeof StaffChangeBody>

/** A new account or a reset one: the one-time password, shown once, to change at first sign-in. */
export const OneTimePassword = Type.Object({ staff: StaffRecord, password: Type.String() })
export type OneTimePassword = Static<typeof OneTimePassword>
