import { Type } from 'typebox'
import { DecimalId, DecimalInteger, FiniteNumber } from '../http/schema'

/** Schema pieces shared by the cabin-service routes. */

export const userQuerySchema = Type.Object({ userId: DecimalId() })

/** A page of one of the user's lists; a page bigger than any list screen asks for is refused, not read. */
export const userPageQuerySchema = Type.Object({
  userId: DecimalId(),
  pageNo: DecimalInteger({ minimum: 1, maximum: 1_000_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
})

/**
 * The flow-recording route spreads these properties into its body schema, so a change here alters
 * that body as well as the queries.
 */
export const orderQuerySchema = Type.Object({ userId: DecimalId(), orderId: DecimalId() })

/** A service package as the package screen and the user module's list receive it. */
export const packageSchema = Type.Object({
  id: Type.Integer(),
  serviceName: Type.String(),
  serviceDuration: Type.Number(),
  serviceCost: Type.Number(),
})

/**
 * Lets a setting go out as a number or as text: both 30 and "30" fit, so readers must cope with
 * either.
 */
const numberOrText = Type.Union([Type.Number(), Type.String()])

export const serviceRecordSchema = Type.Object({
  id: Type.Optional(Type.Integer()),
  createTime: Type.Optional(Type.Integer()),
  remainingDuration: Type.Optional(Type.Integer()),
  deviceId: Type.Optional(Type.String()),
  doorOpened: Type.Optional(Type.Boolean()),
  questionnaireDone: Type.Optional(Type.Boolean()),
})

export const deviceRecordSchema = Type.Object({
  chairId: Type.Optional(Type.String()),
  headbandId: Type.Optional(Type.String()),
  lampId: Type.Optional(Type.String()),
  lockId: Type.Optional(Type.String()),
  lockKey: Type.Optional(Type.String()),
})

export const serviceInfoSchema = Type.Object({
  serviceDuration: Type.Optional(numberOrText),
  serviceInterventionDuration: Type.Optional(numberOrText),
  angle: Type.Optional(numberOrText),
  musicName: Type.Optional(Type.String()),
})

/**
 * `type` is any integer here; the limit to `FlowType` values applies only when a flow is recorded.
 */
export const flowRecordSchema = Type.Object({
  type: Type.Optional(Type.Integer()),
  createTime: Type.Optional(Type.Integer()),
})

/**
 * Sets no length, so an empty list fits as well as an absent one.
 */
const numberList = Type.Optional(Type.Array(Type.Number()))
const optionalNumber = Type.Optional(Type.Number())

/**
 * A missing average is not the same as 0, so a figure that could not be worked out can be left
 * out. The modes are lists because values can tie: 40, 40, 60, 60 has the two modes 40 and 60.
 */
export const brainReportSchema = Type.Object({
  name: Type.Optional(Type.String()),
  sex: Type.Optional(Type.Integer()),
  birthday: Type.Optional(Type.String()),
  concentrationAvg: optionalNumber,
  concentrationMedian: optionalNumber,
  concentrationVariance: optionalNumber,
  concentrationMode: numberList,
  concentrationNum: numberList,
  relaxAvg: optionalNumber,
  relaxMedian: optionalNumber,
  relaxVariance: optionalNumber,
  relaxMode: numberList,
  relaxNum: numberList,
  brainWaveThetaNum: numberList,
  brainWaveDeltaNum: numberList,
  brainWaveLowAlphaNum: numberList,
  brainWaveHighAlphaNum: numberList,
  brainWaveLowBetaNum: numberList,
  brainWaveHighBetaNum: numberList,
  brainWaveLowGammaNum: numberList,
  brainWaveMiddleGammaNum: numberList,
})

export const musicRecordSchema = Type.Object({
  musicName: Type.Optional(Type.String()),
  musicUrl: Type.Optional(Type.String()),
  picUrl: Type.Optional(Type.String()),
  musicStatus: Type.Optional(Type.Integer()),
})

/**
 * Identifies the music by `musicId`, which `musicRecordSchema` does not carry, so the two are not
 * interchangeable.
 */
export const clockMusicRecordSchema = Type.Object({
  musicId: Type.Optional(Type.Integer()),
  musicName: Type.Optional(Type.String()),
})

/** A headband packet upload; the packet may be longer than one so that a wrong length gets its own message. */
export const packetUploadSchema = Type.Object({
  packageData: Type.String({ maxLength: 1000 }),
  valueTime: Type.Optional(FiniteNumber()),
  orderId: DecimalId(),
})
