import { NICKNAME_MAX_LENGTH } from '@noctara/contract'
import { DomainError } from './errors'

export const ProfileMessages = {
  nicknameEmpty: '昵称不能为空',
  nicknameTooLong: `昵称不能超过 ${NICKNAME_MAX_LENGTH} 个字符`,
  badCharacters: (label: string) => `${label}包含不支持的字符`,
  badBirth: '生日日期不正确',
} as const

// Control characters, line separators and the bidirectional overrides that make a name read
// differently from what it holds; and halves of surrogate pairs, which no font draws.
const UNSAFE_CHARACTERS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u

const length = (text: string) => [...text].length

/** A text the user typed on one line, trimmed; refused when it holds characters no one can see. */
export function cleanLine(text: string, label: string): string {
  if (UNSAFE_CHARACTERS.test(text)) throw new DomainError('badText', ProfileMessages.badCharacters(label))
  return text.trim()
}

/** A multi-line text: line breaks and tabs are fine, other control characters are not. */
export function cleanText(text: string, label: string): string {
  if (UNSAFE_CHARACTERS.test(text.replace(/[\r\n\t]/g, ' ')))
    throw new DomainError('badText', ProfileMessages.badCharacters(label))
  return text
}

export function cleanNickname(nickname: string): string {
  const name = cleanLine(nickname, '昵称')
  if (name === '') throw new DomainError('badProfile', ProfileMessages.nicknameEmpty)
  if (length(name) > NICKNAME_MAX_LENGTH) throw new DomainError('badProfile', ProfileMessages.nicknameTooLong)
  return name
}

const BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTH = '1900-01-01'

/** The furthest any clock on Earth runs ahead of UTC (UTC+14). */
const MAX_ZONE_AHEAD_MS = 14 * 60 * 60 * 1000

/**
 * A real calendar day "yyyy-MM-dd", not before 1900 and at most two years ahead (the picker's range). The
 * picker counts from the phone's own day, which may already be tomorrow in UTC, so the latest day is
 * counted from the furthest-ahead zone's today.
 */
export function checkBirth(birth: string, now = new Date()): string {
  const parts = BIRTH.exec(birth)
  const day = parts ? new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]))) : undefined
  const latest = new Date(now.getTime() + MAX_ZONE_AHEAD_MS)
  latest.setUTCFullYear(latest.getUTCFullYear() + 2)
  if (
    !day ||
    day.toISOString().slice(0, 10) !== birth ||
    birth < EARLIEST_BIRTH ||
    birth > latest.toISOString().slice(0, 10)
  )
    throw new DomainError('badProfile', ProfileMessages.badBirth)
  return birth
}

export const ANONYMOUS_WRITER = '匿名用户'

/** How a review's or comment's writer is shown: a deleted account as "匿名用户", without a picture. */
export function shownWriter(row: { nickname: string; avatar: string; deleted_at: string | null }) {
  return row.deleted_at === null
    ? { name: row.nickname, avatar: row.avatar }
    : { name: ANONYMOUS_WRITER, avatar: '' }
}
