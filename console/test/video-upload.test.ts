/*
 * Checks the chunked upload against a small server kept in memory, which can fail once at a chosen
 * offset. Its log records every start, question and piece in order, so the tests can tell resuming
 * from starting over and see which pieces were sent again.
 */
import { describe, expect, it } from 'vitest'
import { VIDEO_CHUNK_BYTES } from '@noctara/contract/console'
import type { VideoUpload } from '@noctara/contract/console'
import type { ConsoleApi } from '@/api'
import { ConsoleError } from '@/api/client'
import { useVideoUpload } from '@/composables/useVideoUpload'

/** The server's side of one upload: it keeps `received`, takes a piece only where it stands. */
function server(size: number, faults: { failAt?: number; loseAnswerAt?: number } = {}) {
  const state: VideoUpload = {
    id: '11111111-1111-4111-8111-111111111111',
    fileName: 'lesson.mp4',
    size,
    received: 0,
    videoUrl: null,
    durationSeconds: null,
    poster: null,
  }
  const log: string[] = []
  const api = {
    // Answers are copies, so the uploader learns of progress only through a call.
    startVideo: async () => (log.push('start'), { ...state }),
    video: async () => (log.push(`ask ${state.received}`), { ...state }),
    videoPiece: async (_id: string, offset: number, piece: Blob) => {
      log.push(`piece ${offset}`)
      if (offset === faults.failAt) {
        // Cleared before throwing, so the fault strikes once and the retry at the same offset
        // passes. `received` has not moved: this piece is lost.
        faults.failAt = undefined
        throw new ConsoleError('无法连接服务器，请检查网络后重试', 0)
      }
      if (offset !== state.received)
        throw new ConsoleError(`上传位置不符，请从第 ${state.received} 字节继续`, 400)
      state.received += piece.size
      if (state.received === size)
        Object.assign(state, { videoUrl: '/media/paid/uploads/x.mp4', durationSeconds: 12 })
      // Here `received` has already moved, so the piece is kept although the call fails. The
      // message names the upload position, which makes the uploader ask and go on.
      if (offset === faults.loseAnswerAt) {
        faults.loseAnswerAt = undefined
        throw new ConsoleError(`上传位置不符，请从第 ${state.received} 字节继续`, 400)
      }
      return { ...state }
    },
  } as unknown as ConsoleApi
  return { api, log, state }
}

/**
 * Unfinished uploads are remembered across tests by name, size and modification time; a different
 * size gives a different key.
 */
const fileOf = (size: number) => new File([new Uint8Array(size)], 'lesson.mp4', { lastModified: size })
/**
 * Two full pieces and a rest of 1000 bytes, so three pieces in all.
 */
const SIZE = 2 * VIDEO_CHUNK_BYTES + 1000

describe('a video uploaded in pieces', () => {
  it('sends each piece where the server stands and reports the share it confirmed', async () => {
    const { api, log } = server(SIZE)
    const upload = useVideoUpload(api)
    const done = await upload.upload(fileOf(SIZE))
    expect(done.videoUrl).toBe('/media/paid/uploads/x.mp4')
    expect(log).toEqual(['start', 'piece 0', `piece ${VIDEO_CHUNK_BYTES}`, `piece ${2 * VIDEO_CHUNK_BYTES}`])
    expect(upload.progress.value).toBe(100)
  })

  it('asks where it stands after an answer it lost, and sends nothing twice', async () => {
    const { api, log } = server(SIZE, { loseAnswerAt: VIDEO_CHUNK_BYTES })
    await useVideoUpload(api).upload(fileOf(SIZE))
    expect(log).toEqual([
      'start',
      'piece 0',
      `piece ${VIDEO_CHUNK_BYTES}`,
      `ask ${2 * VIDEO_CHUNK_BYTES}`,
      `piece ${2 * VIDEO_CHUNK_BYTES}`,
    ])
  })

  it('goes on from where the server has it when tried again after a broken connection', async () => {
    const { api, log } = server(SIZE + 7, { failAt: VIDEO_CHUNK_BYTES })
    const upload = useVideoUpload(api)
    const file = fileOf(SIZE + 7)
    await expect(upload.upload(file)).rejects.toThrow('无法连接服务器')
    // Cleared even though the upload failed, so the page can offer another try.
    expect(upload.busy.value).toBe(false)
    const done = await upload.upload(file)
    expect(done.received).toBe(SIZE + 7)
    // No second `start`: the retry finds the upload by its file and asks first. The second piece
    // appears twice because its first sending was never kept.
    expect(log).toEqual([
      'start',
      'piece 0',
      `piece ${VIDEO_CHUNK_BYTES}`,
      `ask ${VIDEO_CHUNK_BYTES}`,
      `piece ${VIDEO_CHUNK_BYTES}`,
      `piece ${2 * VIDEO_CHUNK_BYTES}`,
    ])
  })
})
