/** Records of the running cabin service: the stay, its cabin's devices, its settings, starts and music. */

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

/** One bought stay; the first of the user's list is the one that runs. */
export interface SleepServiceRecord {
  /** The service order; sent as `orderId` everywhere else. */
  id: Id
  /** Milliseconds since the epoch; the 10-minute grace period counts from it. */
  createTime: number
  /** 0 means used up: treated as not running. */
  remainingDuration: number
  /** The cabin, as read from its QR code. */
  deviceId: Id
  /** Whether a door has been opened for this stay since it was paid; absent from older backends. */
  doorOpened?: boolean
  /** Whether this stay's questionnaire has been sent. */
  questionnaireDone?: boolean
}

/** The devices installed in a cabin. */
export interface DeviceRecord {
  chairId: string
  headbandId: string
  lampId: string
  lockId: string
  /** Authorises the lock plugin for this lock; a secret. */
  lockKey: string
}

/** Settings of the bought package; minutes may arrive as numbers or decimal texts. */
export interface ServiceInfoRecord {
  serviceDuration: number | string
  serviceInterventionDuration: number | string
  /** "1": head-down level -6, "2": level -12; anything else: no head-down movement. */
  angle: number | string
  musicName: string
}

/** 1: started by hand on the cabin screen; 2: started by itself after the grace period. */
export const FlowType = { byHand: 1, byItself: 2 } as const
export type FlowType = (typeof FlowType)[keyof typeof FlowType]

/** One recorded start of a service. */
export interface FlowRecord {
  type: number | string
  createTime: number | string
}

export interface MusicRecord {
  musicName: string
  musicUrl: string
  picUrl: string
  /** 1: offered in the cabin screen's player. */
  musicStatus: number
}

export interface ClockMusicRecord {
  musicId: Id
  musicName: string
}

/** The statistics and curves of one stay's headband data. */
export interface BrainReportRecord {
  name: string
  /** 1 male, 2 female. */
  sex?: number
  birthday: string
  concentrationAvg: number
  concentrationMedian: number
  concentrationVariance: number
  concentrationMode: number[]
  concentrationNum: number[]
  relaxAvg: number
  relaxMedian: number
  relaxVariance: number
  relaxMode: number[]
  relaxNum: number[]
  brainWaveThetaNum: number[]
  brainWaveDeltaNum: number[]
  brainWaveLowAlphaNum: number[]
  brainWaveHighAlphaNum: number[]
  brainWaveLowBetaNum: number[]
  brainWaveHighBetaNum: number[]
  brainWaveLowGammaNum: number[]
  brainWaveMiddleGammaNum: number[]
}

/** Query of `selectServiceInfo` and `selectFlow`, body of `createReport`. */
export interface OrderQuery {
  userId: Id
  orderId: Id
}

export interface CreateFlowBody extends OrderQuery {
  type: FlowType
}

export interface DataAnalysisBody {
  /** One summary packet as 100 hexadecimal characters. */
  packageData: string
  valueTime: number
  orderId: Id
}

export interface ReportsParams {
  userId: Id
}

/** Query of `reportsByUser`: one of the user's brain reports. */
export interface ReportsByUserParams {
  userId: Id
  reportId: Id
}

/** One page of the user's brain reports. */
export interface BrainReportPageQuery {
  userId: Id
  pageNo: number
  pageSize: number
}

/** A brain report as the report list shows it; `createTime` in milliseconds since the epoch. */
export interface BrainReportSummary {
  id: Id
  createTime: number
}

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
