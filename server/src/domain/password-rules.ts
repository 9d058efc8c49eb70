import { dictionary } from '@zxcvbn-ts/language-common'
import { DomainError } from './errors'

export const PasswordMessages = {
  length: '长度在 8 到 64 个字符',
  common: '该密码过于常见，请换一个不易被猜到的密码',
  phone: '密码不能由手机号组成',
} as const

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 64

/** The 10,000 most used passwords of the breach corpora, most used first, as zxcvbn ranks them (lower case). */
const COMMON_PASSWORDS = new Set(dictionary['passwords-common'].slice(0, 10_000))

/** Runs of this many digits of the number, in order or reversed, give it away. */
const NUMBER_RUN = 8

function madeOfNumber(password: string, mobile: string): boolean {
  for (let start = 0; start + NUMBER_RUN <= mobile.length; start++) {
    const run = mobile.slice(start, start + NUMBER_RUN)
    if (password.includes(run) || password.includes([...run].reverse().join(''))) return true
  }
  return false
}

/**
 * A new password: 8 to 64 characters of any kind (counted as characters, so an emoji is one), not one of
 * the common ones whatever its letter case, and no run of the account's own number.
 */
export function checkNewPassword(password: string, mobile: string | null): void {
  const length = [...password].length
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH)
    throw new DomainError('badPassword', PasswordMessages.length)
  if (COMMON_PASSWORDS.has(password.toLowerCase()))
    throw new DomainError('badPassword', PasswordMessages.common)
  if (mobile && madeOfNumber(password, mobile)) throw new DomainError('badPassword', PasswordMessages.phone)
}
