import type { StaffRole } from '@noctara/contract/console'

/** The member of staff a console request is signed in as, and the session it came with. */
export interface StaffActor {
  id: number
  name: string
  role: StaffRole
  sessionId: number
  mustChangePassword: boolean
}
