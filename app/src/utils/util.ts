import { config } from '@/config'
import { platform, type ChooseImageOptions, type ToastIcon } from '@/platform'
import { getAccessToken } from './auth'
import { $h } from './decimal'
import type { PageAddress } from './tab'

export interface TipsOptions {
  title?: string
  icon?: ToastIcon
  /** How long the toast shows before moving on, in ms. */
  endtime?: number
  success?: () => void
}

/** Where `Tips` goes after its toast: 1 switch tab, 2 navigate, 3 back by `url` pages, 4 relaunch, 5 redirect. */
export type TipsTarget = { tab?: 1 | 2 | 4 | 5; url?: PageAddress } | { tab: 3; url?: string }

/** A successful upload's answer, with the local path of the picture added. */
export interface UploadAnswer {
  code?: number
  msg?: string
  message?: string
  data?: string
  localPath?: string
  [key: string]: unknown
}

export type UploadOptions =
  | string
  | {
      url?: string
      count?: number
      sizeType?: ChooseImageOptions['sizeType']
      sourceType?: ChooseImageOptions['sourceType']
    }

function toast(title: string, icon: ToastIcon = 'none', duration = 2000, success?: () => void): void {
  platform().ui.showToast({ title, icon, duration })
  if (success) setTimeout(success, 0)
}

/** Shows an optional toast, then optionally moves on. */
export function Tips(
  options: TipsOptions | PageAddress,
  target?: TipsTarget | (() => void) | PageAddress,
): void {
  if (typeof options === 'string') {
    target = options
    options = {}
  }
  const { title = '', icon = 'none', endtime = 2000, success } = options
  if (title) toast(title, icon, endtime, success)
  if (target === undefined || target === null) return
  const nav = platform().nav
  if (typeof target === 'string') {
    if (title) setTimeout(() => void nav.navigateTo(target), endtime)
    else void nav.navigateTo(target)
    return
  }
  if (typeof target === 'function') {
    setTimeout(target, endtime)
    return
  }
  const { tab = 1, url = '' } = target
  setTimeout(() => {
    switch (tab) {
      case 1:
        return void nav.switchTab(url)
      case 2:
        return void nav.navigateTo(url)
      case 3:
        return void nav.navigateBack(parseInt(url, 10))
      case 4:
        return void nav.reLaunch(url)
      case 5:
        return void nav.redirectTo(url)
    }
  }, endtime)
}

/** Appends every element of a list-like `source` to `target`; anything else gives an empty list. */
export function SplitArray<T>(source: unknown, target: T[] = []): T[] {
  if (!source || typeof source !== 'object' || typeof (source as ArrayLike<T>).length !== 'number') return []
  for (const item of Array.from(source as ArrayLike<T>)) target.push(item)
  return target
}

/**
 * An address the backend answered, made absolute: the server answers a path unless it knows its
 * public origin, and a path belongs to the backend's host, which need not be the app's.
 */
function backendAddress(address: string): string {
  try {
    return new URL(address, new URL(config.baseUrl, platform().system.origin)).href
  } catch {
    return address
  }
}

/** Lets the user pick one picture and uploads it as the multipart field `file`. */
export function uploadImageOne(
  options: UploadOptions,
  success?: (answer: UploadAnswer) => void,
  failure?: (answer: UploadAnswer) => void,
): void {
  const opts = typeof options === 'string' ? { url: options } : options
  const { ui, images, http, log } = platform()
  images
    .chooseImage({
      count: opts.count ?? 1,
      sizeType: opts.sizeType ?? ['compressed'],
      sourceType: opts.sourceType ?? ['album', 'camera'],
    })
    .then(({ tempFilePaths }) => {
      const localPath = tempFilePaths[0]
      if (!localPath) return
      ui.showLoading('图片上传中', true)
      http
        .upload({
          url: `${config.baseUrl}/admin-api/infra/file/upload`,
          filePath: localPath,
          name: 'file',
          headers: { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${getAccessToken()}` },
        })
        .then(
          (response) => {
            ui.hideLoading()
            if (response.status === 403) return toast(response.data)
            let answer: UploadAnswer
            try {
              answer = response.data ? (JSON.parse(response.data) as UploadAnswer) : {}
            } catch {
              answer = { message: '上传图片失败' }
            }
            if (answer.code === 0) {
              if (typeof answer.data === 'string') answer.data = backendAddress(answer.data)
              answer.localPath = localPath
              success?.(answer)
            } else {
              failure?.(answer)
              // Our backend names its message `msg`; other backends say `message`.
              toast(answer.message || answer.msg || '上传图片失败')
            }
          },
          (error: unknown) => {
            log.warn('[upload] failed', error)
            ui.hideLoading()
            toast('上传图片失败')
          },
        )
    })
    .catch((error: unknown) => log.info('[upload] no picture chosen', error))
}

export const util = { Tips, SplitArray, uploadImageOne, $h }
export type Util = typeof util
