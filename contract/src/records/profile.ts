/** Records of the profile, the account and feedback: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static, TSchema } from 'typebox'
import { DecimalId, DecimalInteger } from '../schema'

/** Lengths here only bound the size; the rules (trimming, characters, ranges) are the server's logic. */
const nickname = Type.String({ maxLength: 32 })
const sex = DecimalInteger({ enum: [1, 2] })
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The profile the backend keeps for an app user (`data` of `getSleepUserInfo`). */
export const SleepUserRecordSchema = Type.Object({
  /** Address of the avatar picture; empty or null when none. */
  avatar: nullable(Type.String()),
  nickName: nullable(Type.String()),
  phone: Type.String(),
  /** 1 man, 2 woman, anything else not stated. */
  sex: nullable(Type.Integer()),
  /** "yyyy-MM-dd", empty or null when not given. */
  birth: nullable(Type.String()),
  provinceCode: nullable(Type.Integer()),
  cityCode: nullable(Type.Integer()),
  areaCode: nullable(Type.Integer()),
  address: nullable(Type.String()),
})
export interface SleepUserRecord extends Static<typeof SleepUserRecordSchema> {}

export const UserIdPathSchema = Type.Object({ userId: DecimalId() })

/** A region id, or empty text for none: the map screen saves what it shows, an empty choice too. */
const regionOrNone = Type.Optional(Type.Union([Type.Literal(''), DecimalId()]))

/** A change of the sleep-user record: `userId` plus only the fields that change. */
export const SleepUserChangeSchema = Type.Object({
  userId: DecimalId(),
  nickName: Type.Optional(nickname),
  sex: Type.Optional(sex),
  birth: Type.Optional(Type.String({ maxLength: 10 })),
  provinceCode: regionOrNone,
  cityCode: regionOrNone,
  areaCode: regionOrNone,
  address: Type.Optional(Type.String({ maxLength: 200 })),
})
export interface SleepUserChange extends Static<typeof SleepUserChangeSchema> {}

/** Body of `updateUserPwd`: sent in the body so no address log carries a password. */
export const PasswordChangeSchema = Type.Object({
  oldPassword: Type.String({ maxLength: 128 }),
  // The rules and their messages are the server's; this only bounds what reaches the hash.
  newPassword: Type.String({ maxLength: 256 }),
})
export interface PasswordChange extends Static<typeof PasswordChangeSchema> {}

/** Body of `zhuxiao`: the account deletion of the token's own user. */
export const AccountDeletionSchema = Type.Object({
  userId: DecimalId(),
  delFlag: DecimalInteger<1>({ enum: [1] }),
})
export interface AccountDeletion extends Static<typeof AccountDeletionSchema> {}

/** The system profile of `getUserProfile` / `updateUserProfile`, which no screen calls. */
export const UserProfileSchema = Type.Object({
  id: Type.Integer(),
  nickname: nullable(Type.String()),
  mobile: Type.String(),
  avatar: nullable(Type.String()),
  /** 1 man, 2 woman, else not stated. */
  sex: nullable(Type.Integer()),
})
export interface UserProfile extends Static<typeof UserProfileSchema> {}

export const UserProfileChangeSchema = Type.Object({
  nickname: Type.Optional(nickname),
  sex: Type.Optional(sex),
})
export interface UserProfileChange extends Static<typeof UserProfileChangeSchema> {}

/** The feedback screen's record. */
export const FeedbackRecordSchema = Type.Object({
  relationId: DecimalId(),
  feedbackSource: Type.Literal('xcx_comsumer'),
  feedbackContent: Type.String({ maxLength: 200 }),
  /** Addresses of the uploaded pictures joined by ",", in upload order. */
  feedbackImg: Type.String({ maxLength: 4096 }),
  relationPhone: Type.String({ maxLength: 11 }),
})
export interface FeedbackRecord extends Static<typeof FeedbackRecordSchema> {}

/** Answer of the feedback picture upload: JSON text with `code` 200 and `fileUrl` on success. */
export const FeedbackUploadAnswerSchema = Type.Object({
  code: Type.Integer(),
  fileUrl: Type.Optional(Type.String()),
  msg: Type.Optional(Type.String()),
})
export interface FeedbackUploadAnswer extends Static<typeof FeedbackUploadAnswerSchema> {}
