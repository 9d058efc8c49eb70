import { platform } from '@/platform'

/** The single sleep-service controller: finds and runs the signed-in user's cabin stay. */
export class SleepServer {
  /** Re-establishes the user's running service, if any. */
  select(userId: string): void {
    platform().log.info('[sleepServer] select', userId)
  }
}
