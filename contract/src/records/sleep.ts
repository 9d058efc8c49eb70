/** Records of the running cabin service: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { DecimalId, DecimalInteger, FiniteNumber } from '../schema'
import { FlowType } from '../sleep'

/** One bought stay; the first of the user's list is the one that runs. */
export const SleepServiceRecordSchema = Type.Object({
  /** The service order; sent as `orderId` everywhere else. */
  id: Type.Integer(),
  /** Milliseconds since the epoch; the 10-minute grace period counts from it. */
  createTime: Type.Integer(),
  /** 0 means used up: treated as not running. */
  remainingDuration: Type.Integer(),
  /** The cabin, as read from its QR code. */
  deviceId: Type.String(),
  /** Whether a door has been opened for this stay since it was paid; absent from older backends. */
  doorOpened: Type.Optional(Type.Boolean()),
  /** Whether this stay's questionnaire has been sent. */
  questionnaireDone: Type.Optional(Type.Boolean()),
})
export interface SleepServiceRecord extends Static<typeof SleepServiceRecordSchema> {}

/** The devices installed in a cabin. */
export const DeviceRecordSchema = Type.Object({
  chairId: Type.String(),
  headbandId: Type.String(),
  lampId: Type.String(),
  lockId: Type.String(),
  /** Authorises the lock plugin for this lock; a secret. */
  lockKey: Type.String(),
})
export interface DeviceRecord extends Static<typeof DeviceRecordSchema> {}

const numberOrText = Type.Union([Type.Number(), Type.String()])

/** Settings of the bought package; minutes may arrive as numbers or decimal texts. */
export const ServiceInfoRecordSchema = Type.Object({
  serviceDuration: numberOrText,
  serviceInterventionDuration: numberOrText,
  /** "1": head-down level -6, "2": level -12; anything else: no head-down movement. */
  angle: numberOrText,
  musicName: Type.String(),
})
export interface ServiceInfoRecord extends Static<typeof ServiceInfoRecordSchema> {}

/** One recorded start of a service. */
export const FlowRecordSchema = Type.Object({ type: Type.Integer(), createTime: Type.Integer() })
export interface FlowRecord extends Static<typeof FlowRecordSchema> {}

export const MusicRecordSchema = Type.Object({
  musicName: Type.String(),
  musicUrl: Type.String(),
  picUrl: Type.String(),
  /** 1: offered in the cabin screen's player. */
  musicStatus: Type.Integer(),
})
export interface MusicRecord extends Static<typeof MusicRecordSchema> {}

export const ClockMusicRecordSchema = Type.Object({ musicId: Type.Integer(), musicName: Type.String() })
export interface ClockMusicRecord extends Static<typeof ClockMusicRecordSchema> {}

const curve = Type.Array(Type.Number())

/** The statistics and curves of one stay's headband data. */
export const BrainReportRecordSchema = Type.Object({
  name: Type.String(),
  /** 1 male, 2 female. */
  sex: Type.Optional(Type.Integer()),
  birthday: Type.String(),
  concentrationAvg: Type.Number(),
  concentrationMedian: Type.Number(),
  concentrationVariance: Type.Number(),
  concentrationMode: curve,
  concentrationNum: curve,
  relaxAvg: Type.Number(),
  relaxMedian: Type.Number(),
  relaxVariance: Type.Number(),
  relaxMode: curve,
  relaxNum: curve,
  brainWaveThetaNum: curve,
  brainWaveDeltaNum: curve,
  brainWaveLowAlphaNum: curve,
  brainWaveHighAlphaNum: curve,
  brainWaveLowBetaNum: curve,
  brainWaveHighBetaNum: curve,
  brainWaveLowGammaNum: curve,
  brainWaveMiddleGammaNum: curve,
})
export interface BrainReportRecord extends Static<typeof BrainReportRecordSchema> {}

/** Query of the user's own lists: the signed-in user's id. */
export const UserQuerySchema = Type.Object({ userId: DecimalId() })
export interface ReportsParams extends Static<typeof UserQuerySchema> {}

/** Query of `selectServiceInfo` and `selectFlow`, body of `createReport`. */
export const OrderQuerySchema = Type.Object({ userId: DecimalId(), orderId: DecimalId() })
export interface OrderQuery extends Static<typeof OrderQuerySchema> {}

export const CreateFlowBodySchema = Type.Object({
  ...OrderQuerySchema.properties,
  type: DecimalInteger<FlowType>({ enum: Object.values(FlowType) }),
})
export interface CreateFlowBody extends Static<typeof CreateFlowBodySchema> {}

/** A headband packet upload; the packet may be longer than one so that a wrong length gets its own message. */
export const DataAnalysisBodySchema = Type.Object({
  /** One summary packet as 100 hexadecimal characters. */
  packageData: Type.String({ maxLength: 1000 }),
  valueTime: Type.Optional(FiniteNumber()),
  orderId: DecimalId(),
})
export interface DataAnalysisBody extends Static<typeof DataAnalysisBodySchema> {}

/** Query of `reportsByUser`: one of the user's brain reports. */
export const ReportsByUserParamsSchema = Type.Object({ userId: DecimalId(), reportId: DecimalId() })
export interface ReportsByUserParams extends Static<typeof ReportsByUserParamsSchema> {}

/** A page of one of the user's lists; a page bigger than any list screen asks for is refused, not read. */
export const UserPageQuerySchema = Type.Object({
  userId: DecimalId(),
  pageNo: DecimalInteger({ minimum: 1, maximum: 1_000_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
})
/** One page of the user's brain reports. */
export interface BrainReportPageQuery extends Static<typeof UserPageQuerySchema> {}

/** A brain report as the report list shows it; `createTime` in milliseconds since the epoch. */
export const BrainReportSummarySchema = Type.Object({ id: Type.Integer(), createTime: Type.Integer() })
export interface BrainReportSummary extends Static<typeof BrainReportSummarySchema> {}
