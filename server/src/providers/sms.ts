import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import { DomainError } from '../domain/errors'

/** Delivers login codes by text message. */
export interface SmsProvider {
  sendLoginCode(mobile: string, code: string): Promise<void>
}

export const SMS_UNAVAILABLE_MSG = '短信服务暂不可用，请稍后再试'

export interface DevSmsOptions {
  log: FastifyBaseLogger
  /** Development: codes go to the log and to this file. Otherwise nothing can be delivered. */
  development: boolean
  outboxFile: string
}

/**
 * Development stand-in for an SMS gateway: the code is written to the log and appended to an outbox file
 * (for scripts and browser tests). Outside development it refuses, so no code ever reaches a log there.
 */
export function devSmsProvider({ log, development, outboxFile }: DevSmsOptions): SmsProvider {
  return {
    async sendLoginCode(mobile, code) {
      if (!development) throw new DomainError('smsUnavailable', SMS_UNAVAILABLE_MSG)
      log.info({ mobile }, `[sms] code for ${mobile}: ${code}`)
      await appendFile(outboxFile, `${new Date().toISOString()}\t${mobile}\t${code}\n`)
    },
  }
}
