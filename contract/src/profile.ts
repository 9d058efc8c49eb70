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
