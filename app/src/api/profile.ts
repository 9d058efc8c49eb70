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
import { request } from '@/utils/request'

/** The sleep-user record of the mine screens, the account's password and deletion, and feedback. */

export const getSleepUserInfo = (userId: Id) =>
  request<SleepUserRecord>({
    url: ProfilePaths.getSleepUserInfo + encodeURIComponent(String(userId)),
    method: 'get',
  })

export const setSleepUserInfo = (change: SleepUserChange) =>
  request<unknown>({ url: ProfilePaths.setSleepUserInfo, method: 'post', data: change })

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

export const createFeedback = (record: FeedbackRecord) =>
  request<number>({ url: ProfilePaths.createFeedback, method: 'post', data: record })
