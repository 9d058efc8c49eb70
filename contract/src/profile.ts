import type { Id } from './sleep'

/**
 * Paths of the account screens' endpoints. All but `feedbackUpload` lie below the API root;
 * `getSleepUserInfo` takes the user id appended to its path.
 */
export const ProfilePaths = {
  getSleepUserInfo: '/userApplet/getSleepUserInfo/',
  setSleepUserInfo: '/userApplet/editSleepUser',
  uploadAvatar: '/userApplet/update-avatar',
  updateUserPwd: '/system/user/profile/update-password',
  zhuxiao: '/sleep/user',
  getUserProfile: '/system/user/profile/get',
  updateUserProfile: '/system/user/profile/update',
  uploadProfileAvatar: '/system/user/profile/update-avatar',
  /** Where the feedback screen files its record. */
  createFeedback: '/userApplet/feedback',
} as const

/** The feedback screen's picture upload, below the configured `baseUrl` itself (not the API root). */
export const FEEDBACK_UPLOAD_PATH = '/userApplet/upload'

/** Pictures one feedback record may carry. */
export const FEEDBACK_MAX_IMAGES = 9

/** Multipart field of both avatar uploads (PUT). */
export const AVATAR_FIELD = 'avatarFile'

/** Longest nickname the app sets. */
export const NICKNAME_MAX_LENGTH = 10

/** The profile the backend keeps for an app user (`data` of `getSleepUserInfo`). */
export interface SleepUserRecord {
  /** Address of the avatar picture; empty or null when none. */
  avatar: string | null
  nickName: string | null
  phone: string
  /** 1 man, 2 woman, anything else not stated. */
  sex: number | null
  /** "yyyy-MM-dd", empty or null when not given. */
  birth: string | null
  provinceCode: Id | null
  cityCode: Id | null
  areaCode: Id | null
  address: string | null
}

/** A change of the sleep-user record: `userId` plus only the fields that change. */
export interface SleepUserChange {
  userId: Id
  nickName?: string
  sex?: number
  birth?: string
  provinceCode?: Id
  cityCode?: Id
  areaCode?: Id
  address?: string
}

/** Body of `updateUserPwd`: sent in the body so no address log carries a password. */
export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

/** Body of `zhuxiao`: the account deletion of the token's own user. */
export interface AccountDeletion {
  userId: Id
  delFlag: 1
}

/** The system profile of `getUserProfile` / `updateUserProfile`, which no screen calls. */
export interface UserProfile {
  id: Id
  nickname: string | null
  mobile: string
  avatar: string | null
  /** 1 man, 2 woman, else not stated. */
  sex: number | null
}

export type UserProfileChange = Partial<Pick<UserProfile, 'nickname' | 'sex'>>

/** The feedback screen's record. */
export interface FeedbackRecord {
  relationId: Id
  feedbackSource: 'xcx_comsumer'
  feedbackContent: string
  /** Addresses of the uploaded pictures joined by ",", in upload order. */
  feedbackImg: string
  relationPhone: string
}

/** Answer of the feedback picture upload: JSON text with `code` 200 and `fileUrl` on success. */
export interface FeedbackUploadAnswer {
  code: number
  fileUrl?: string
  msg?: string
}
