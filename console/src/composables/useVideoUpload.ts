import { ref } from 'vue'
import { VIDEO_CHUNK_BYTES } from '@noctara/contract/console'
import type { VideoUpload } from '@noctara/contract/console'
import type { ConsoleApi } from '@/api'
import { ConsoleError } from '@/api/client'

/** The uploads of this page's life, by file: a failed one goes on from where the server has it. */
const opened = new Map<string, string>()
const fileKey = (file: File) => `${file.name}\n${file.size}\n${file.lastModified}`

/**
 * A course video sent in pieces of `VIDEO_CHUNK_BYTES`, each one where the server says the upload stands,
 * so that a broken connection costs one piece: "继续上传" asks where it stopped and goes on. `progress`
 * is the share the server confirmed, 0 to 100.
 */
export function useVideoUpload(api: ConsoleApi) {
  const progress = ref(0)
  const busy = ref(false)

  async function upload(file: File): Promise<VideoUpload> {
    busy.value = true
    try {
      const key = fileKey(file)
      const known = opened.get(key)
      let state = known
        ? await api.video(known)
        : await api.startVideo({ fileName: file.name, size: file.size })
      opened.set(key, state.id)
      while (state.videoUrl === null) {
        progress.value = Math.floor((state.received / state.size) * 100)
        const piece = file.slice(state.received, state.received + VIDEO_CHUNK_BYTES)
        try {
          state = await api.videoPiece(state.id, state.received, piece)
        } catch (error) {
          // Another tab or a lost answer moved the upload on: ask where it stands and go on.
          if (error instanceof ConsoleError && error.code === 400 && /上传位置/.test(error.message)) {
            state = await api.video(state.id)
            continue
          }
          // A refused file is gone on the server: the next try starts afresh.
          if (error instanceof ConsoleError && error.code === 400) opened.delete(key)
          throw error
        }
      }
      opened.delete(key)
      progress.value = 100
      return state
    } finally {
      busy.value = false
    }
  }

  return { progress, busy, upload }
}
