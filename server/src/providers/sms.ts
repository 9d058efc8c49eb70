import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'

/** Delivers login codes by text message. */
export interface SmsProvider {
  sendLoginCode(mobile: string, code: string): Promise<void>
}

export interface DevSmsOptions {
  log: FastifyBaseLogger
  outboxFile: string
}

/**
 * Development stand-in for an SMS gateway: the code is written to the log and appended to an outbox file
 * (for scripts and browser tests). It is built in development and tests only, so no code ever reaches a
 * log elsewhere.
 */
export function devSmsProvider({ log, outboxFile }: DevSmsOptions): SmsProvider {
  return {
    async sendLoginCode(mobile, code) {
      log.info({ mobile }, `[sms] code for ${mobile}: ${code}`)
      await appendFile(outboxFile, `${new Date().toISOString()}\t${mobile}\t${code}\n`)
    },
  }
}
