/** Paths and constants of the running cabin service; its records are in `records/sleep.ts`. */

/** Backend identifiers arrive as numbers or texts; both are sent back as they came. */
export type Id = number | string

/** Paths below the API root of the cabin-service endpoints, shared by the app's functions and the server's routes. */
export const SleepPaths = {
  listByServiceDuration: '/userApplet/sleepServiceRecord/listByServiceDuration',
  getDeviceInfo: '/userApplet/getDeviceInfo',
  selectServiceInfo: '/qovu/app/device/selectServiceInfo',
  createFlow: '/qovu/app/device/createFlow',
  selectFlow: '/qovu/app/device/selectFlow',
  /** The app tells that the lock opened the door for the stay. */
  doorOpened: '/qovu/app/device/doorOpened',
  createReport: '/qovu/brainReport/createReport',
  dataAnalysis: '/qovu/brainReport/dataAnalysis',
  reports: '/qovu/brainReport/reports',
  brainReportList: '/qovu/brainReport/brainReportList',
  reportsByUser: '/qovu/brainReport/reportsByUser',
  getMusicList: '/userApplet/getMusicList',
  getClockMusicList: '/userApplet/getClockMusicList',
} as const

/** 1: started by hand on the cabin screen; 2: started by itself after the grace period. */
export const FlowType = { byHand: 1, byItself: 2 } as const
export type FlowType = (typeof FlowType)[keyof typeof FlowType]

/** Voice clips of a stay, below `VOICE_CLIP_DIR` on the media server. */
export const VoiceClips = {
  back: '椅子靠背现在在缓缓下.mp3',
  headDown: '4--6.mp3',
  lieFlat: '5-平躺.mp3',
  timed: '6.mp3',
  welcome: '1-欢迎.mp3',
  end: '6-结束.mp3',
} as const

export const VOICE_CLIP_DIR = 'voice'
