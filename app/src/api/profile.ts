import {
  ProfilePaths,
  type AccountDeletion,
  type FeedbackRecord,
  type Id,
  type PasswordChange,
  type SleepUserChange,
  type SleepUserRecord,
  type UserProfile,
  type UserProfileChange,
} from '@noctara/contract'
import { request, upload } from '@/utils/request'

/** The sleep-user record of the mine screens, the account's password and deletion, and feedback. */

export const getSleepUserInfo = (userId: Id) =>
  request<SleepUserRecord>({
    url: ProfilePaths.getSleepUserInfo + encodeURIComponent(String(userId)),
    method: 'get',
  })

export const setSleepUserInfo = (change: SleepUserChange) =>
  request<unknown>({ url: ProfilePaths.setSleepUserInfo, method: 'post', data: change })

/** Sends a picture as the new avatar in the multipart field `name`; `data` is the stored avatar's address. */
export const uploadAvatar = (name: string, filePath: string) =>
  upload<string>({ url: ProfilePaths.uploadAvatar, method: 'PUT', name, filePath })

export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request<unknown>({
    url: ProfilePaths.updateUserPwd,
    method: 'put',
    data: { oldPassword, newPassword } satisfies PasswordChange,
  })

export const zhuxiao = (record: AccountDeletion) =>
  request<unknown>({ url: ProfilePaths.zhuxiao, method: 'put', data: record })

export const getUserProfile = () => request<UserProfile>({ url: ProfilePaths.getUserProfile, method: 'get' })

export const updateUserProfile = (change: UserProfileChange) =>
  request<unknown>({ url: ProfilePaths.updateUserProfile, method: 'put', data: change })

/** The system profile's own avatar upload, which no screen calls. */
export const uploadProfileAvatar = (name: string, filePath: string) =>
  upload<string>({ url: ProfilePaths.uploadProfileAvatar, method: 'PUT', name, filePath })

export const createFeedback = (record: FeedbackRecord) =>
  request<number>({ url: ProfilePaths.createFeedback, method: 'post', data: record })
