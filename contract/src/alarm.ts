/** Paths below the API root of the alarm endpoints, shared by the app's functions and the server's routes. */
export const AlarmPaths = {
  listClock: '/userApplet/getUserClockList',
  addClock: '/qovu/clock/create',
  updateClock: '/qovu/clock/update',
  deleteClock: '/qovu/clock/delete',
} as const
