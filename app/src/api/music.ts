import { SleepPaths, type ClockMusicRecord, type MusicRecord } from '@noctara/contract'
import { request } from '@/utils/request'

/** Sleep music of the packages and the alarm tones. */

export const getMusicList = () => request<MusicRecord[]>({ url: SleepPaths.getMusicList, method: 'get' })

export const getClockMusicList = () =>
  request<ClockMusicRecord[]>({ url: SleepPaths.getClockMusicList, method: 'get' })
