/** JSON schema pieces shared by the cabin-service routes. */

/** A database id; the app may send it as a number or as its text, and both arrive as an integer. */
export const idSchema = { type: 'integer', minimum: 1 } as const

export const orderQuerySchema = {
  type: 'object',
  required: ['userId', 'orderId'],
  properties: { userId: idSchema, orderId: idSchema },
} as const

export interface OrderQueryInput {
  userId: number
  orderId: number
}

export { envelopeOf } from '../http/envelope-schema'

const numberOrText = { type: ['number', 'string'] } as const

export const serviceRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    createTime: { type: 'integer' },
    remainingDuration: { type: 'integer' },
    deviceId: { type: 'string' },
  },
} as const

export const deviceRecordSchema = {
  type: 'object',
  properties: {
    chairId: { type: 'string' },
    headbandId: { type: 'string' },
    lampId: { type: 'string' },
    lockId: { type: 'string' },
    lockKey: { type: 'string' },
  },
} as const

export const serviceInfoSchema = {
  type: 'object',
  properties: {
    serviceDuration: numberOrText,
    serviceInterventionDuration: numberOrText,
    angle: numberOrText,
    musicName: { type: 'string' },
  },
} as const

export const flowRecordSchema = {
  type: 'object',
  properties: { type: { type: 'integer' }, createTime: { type: 'integer' } },
} as const

const numberList = { type: 'array', items: { type: 'number' } } as const

export const brainReportSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    sex: { type: 'integer' },
    birthday: { type: 'string' },
    concentrationAvg: { type: 'number' },
    concentrationMedian: { type: 'number' },
    concentrationVariance: { type: 'number' },
    concentrationMode: numberList,
    concentrationNum: numberList,
    relaxAvg: { type: 'number' },
    relaxMedian: { type: 'number' },
    relaxVariance: { type: 'number' },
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
  },
} as const

export const musicRecordSchema = {
  type: 'object',
  properties: {
    musicName: { type: 'string' },
    musicUrl: { type: 'string' },
    picUrl: { type: 'string' },
    musicStatus: { type: 'integer' },
  },
} as const

export const clockMusicRecordSchema = {
  type: 'object',
  properties: { musicId: { type: 'integer' }, musicName: { type: 'string' } },
} as const
