import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { ORGAN_TYPES, SleepPaths, encodeSummaryPacket, ringGroupOf, toHex } from '@noctara/contract'
import { API, callServer } from './api'
import { dataEnv, repoRoot } from './server'

export interface FixtureService {
  userId: number
  orderId: number
  token: string
}

export interface ServiceOptions {
  /** Package length in minutes. */
  minutes?: number
  /** Intervention (countdown) length in minutes. */
  intervention?: number
  /** Bought this many minutes ago. */
  ago?: number
  /** A seeded cabin; the first one by default. */
  cabin?: string
}

export interface ServiceSwitches {
  /** The customer has not got in yet: no door opening is recorded for the stay. */
  doorShut?: boolean
}

/** Runs the server's fixture script on the server's database and reads what it prints. */
function fixture<T>(dataDir: string, args: string[]): T {
  const json = execFileSync(process.execPath, ['--import', 'tsx', 'server/scripts/fixture.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...dataEnv(dataDir), LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  return JSON.parse(json) as T
}

let customers = 0
/**
 * A fresh customer whose last stay is long over: a number of its own, from the prefix given (one a road
 * file), the time and a count.
 */
export const newCustomer = (dataDir: string, prefix: string): FixtureService =>
  runningService(
    dataDir,
    `${prefix}${String(Date.now()).slice(-6)}${String(customers++ % 100).padStart(2, '0')}`,
    {
      ago: 120,
    },
  )

/** A business day of confirmed payments, one on each side of it, made by the fixture script. */
export function paidDay(
  dataDir: string,
  day: string,
  mobile: string,
): { day: string; amountsCents: number[]; totalCents: number } {
  return fixture(dataDir, ['paid-day', '--day', day, '--mobile', mobile])
}

/** A user holding a paid stay, made in the server's database by its fixture script (no production route). */
export function runningService(
  dataDir: string,
  mobile: string,
  options: ServiceOptions & ServiceSwitches = {},
): FixtureService {
  const { doorShut, ...values } = options
  const flags = Object.entries(values).flatMap(([name, value]) => [`--${name}`, String(value)])
  if (doorShut) flags.push('--door-shut')
  return fixture<FixtureService>(dataDir, ['running-service', '--mobile', mobile, ...flags])
}

/**
 * Ends every stay in the cabin, its door's grace too, so that a road can buy it: the earlier roads' stays
 * there would have it refused as someone else's.
 */
export function freeCabin(dataDir: string, cabinId: string): { cabinId: string; ended: number } {
  return fixture(dataDir, ['free-cabin', '--cabin', cabinId])
}

/** The door credential a stay's customer was handed for its lock, also once the stay has ended. */
export function doorCredential(dataDir: string, orderId: number): { lockId: string; lockKey: string } {
  return fixture(dataDir, ['door-credential', '--order', String(orderId)])
}

/** A goods order as the fixture script prints it after a merchant's step. */
export interface MerchantOrder {
  orderId: number
  status: number
  courierName: string
  courierNo: string
  refundRemark: string
}

/** The merchant ships a paid goods order; a sandbox waybill gives the logistics view a trace. */
export function shipOrder(
  dataDir: string,
  orderId: number,
  courier = 'shunfeng',
  waybill = 'SF1000000000001',
): MerchantOrder {
  return fixture(dataDir, ['ship', '--order', String(orderId), '--courier', courier, '--waybill', waybill])
}

/** The merchant answers a goods order's refund request. */
export function answerRefund(
  dataDir: string,
  orderId: number,
  answer: 'accept' | 'refuse',
  reason = '',
): MerchantOrder {
  return fixture(dataDir, ['refund', '--order', String(orderId), `--${answer}`, '--reason', reason])
}

/** A course order as the fixture script prints it; times in milliseconds. */
export interface EndedCourse {
  orderId: number
  orderNo: string
  paidAt: number
  closeTime: number
}

/** A course the user bought earlier through the course payments' own steps, its access running a day more. */
export function heldCourse(dataDir: string, who: { userId: number }, courseId: number): EndedCourse {
  return fixture(dataDir, ['held-course', '--user', String(who.userId), '--course', String(courseId)])
}

/**
 * A course the user paid for so long ago that the access ended `endedAgo` minutes back (the course's own
 * access days after the payment); refused for a user who holds the course.
 */
export function expiredCourse(
  dataDir: string,
  who: { userId: number },
  courseId: number | string,
  { endedAgo = 60, payType = 'wechatPay' } = {},
): EndedCourse {
  return fixture(dataDir, [
    'expired-course',
    '--user',
    String(who.userId),
    '--course',
    String(courseId),
    `--ended-ago=${endedAgo}`,
    '--pay-type',
    payType,
  ])
}

/** Signs the page in before it loads, as a finished login leaves the storage (consent given). */
export async function signIn(page: Page, user: { userId: number; token: string }): Promise<void> {
  await page.addInitScript(({ token, userId }) => {
    // The app's own window: a framed payment page has no storage of the app's.
    if (window !== window.top) return
    // Web storage values are JSON-encoded; the token store keeps the login result.
    // The app's frame only: the web view's sandboxed frame has no storage of its own.
    if (window !== window.top) return
    localStorage.setItem('App-Token', JSON.stringify({ userId, accessToken: token }))
    localStorage.setItem('userId', JSON.stringify(String(userId)))
    localStorage.setItem('yinsiApplay', JSON.stringify('1'))
  }, user)
}

/**
 * A complete questionnaire of a man for the stay. Organ n (1 to 5) chose segment n - 1 on both halves, so
 * the kidneys ("5") score highest and also need the most care.
 */
export function sampleQuestionnaire(phone: string, orderId: number) {
  return {
    name: '林夜',
    phone,
    birth: '1990-05-20',
    sex: 1,
    job: 'B',
    scene: 2,
    body: '筋骨：肩部',
    lifeStatus: '持续进步',
    bodyStatus: '睡眠',
    emotionStatus: '调节控制力',
    score: '7',
    questionOrganBase: ORGAN_TYPES.map((organType, at) => ({
      organType,
      aChosoe: ringGroupOf(at),
      nChoose: ringGroupOf(at),
      aIndex: at,
      nIndex: at,
    })),
    orderId,
  }
}

/**
 * Opens the stay's brain report and uploads `count` summary packets to it through the real server, their
 * figures moving a little from one to the next, so that its charts have a course to draw.
 */
export async function brainSamples(baseUrl: string, user: FixtureService, count: number): Promise<void> {
  const post = (path: string, body: unknown) => callServer(baseUrl, user.token, 'POST', `${API}${path}`, body)
  await post(SleepPaths.createReport, { userId: user.userId, orderId: user.orderId })
  const bands = { delta: 900, theta: 700, lowAlpha: 500, highAlpha: 400, lowBeta: 300, highBeta: 200 }
  for (let sequence = 0; sequence < count; sequence++) {
    const packet = encodeSummaryPacket({
      sequence,
      signal: 0,
      bands: { ...bands, lowGamma: 100 + sequence, middleGamma: 50 + sequence },
      concentration: 40 + 5 * sequence,
      relaxation: 60 - 3 * sequence,
    })
    await post(SleepPaths.dataAnalysis, {
      packageData: toHex(packet),
      valueTime: sequence,
      orderId: user.orderId,
    })
  }
}
