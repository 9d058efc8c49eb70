/** The single in-app alarm scheduler. */
export class AlarmClock {
  /** Times (HH:mm:ss) waiting to ring. */
  readonly times: string[] = []
}
