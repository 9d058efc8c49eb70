import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { FastifyBaseLogger } from 'fastify'

const run = promisify(execFile)

/** What the server reads of an uploaded video. */
export interface VideoFacts {
  /** Whole seconds, rounded up. */
  seconds: number
  width: number
  height: number
}

/**
 * Debian's `ffprobe` and `ffmpeg`: the length and picture size of a video, and one frame of it as a JPEG.
 * `available` is false when either program is missing; every use then refuses with a clear message.
 */
export interface VideoTools {
  available: boolean
  /** The facts of an MP4 file with a video stream; undefined for anything else. */
  probe(path: string): Promise<VideoFacts | undefined>
  /** Writes the frame at `atSeconds` as a JPEG at most 640 px wide; false when none could be read. */
  poster(path: string, out: string, atSeconds: number): Promise<boolean>
}

/** MP4 and its ISO siblings, as ffprobe names the family; what the phones' players all read. */
const MP4_FORMATS = /(^|,)(mp4|mov)(,|$)/
const PROBE_TIMEOUT_MS = 30_000

async function found(program: string): Promise<boolean> {
  try {
    await run(program, ['-version'], { timeout: PROBE_TIMEOUT_MS })
    return true
  } catch {
    return false
  }
}

interface Probed {
  format?: { format_name?: string; duration?: string }
  streams?: { codec_type?: string; width?: number; height?: number; duration?: string }[]
}

/** Looks for the programs once, at start-up, and says in the log when they are missing. */
export async function videoTools(
  log: FastifyBaseLogger,
  programs = { ffprobe: 'ffprobe', ffmpeg: 'ffmpeg' },
) {
  const available = (await found(programs.ffprobe)) && (await found(programs.ffmpeg))
  if (!available)
    log.error(
      `${programs.ffprobe} or ${programs.ffmpeg} not found: course video uploads are refused until Debian's ffmpeg is installed (apt-get install ffmpeg)`,
    )

  const tools: VideoTools = {
    available,

    async probe(path) {
      let probed: Probed
      try {
        const { stdout } = await run(
          programs.ffprobe,
          [
            '-v',
            'error',
            '-show_entries',
            'format=format_name,duration:stream=codec_type,width,height,duration',
            '-of',
            'json',
            path,
          ],
          { timeout: PROBE_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
        )
        probed = JSON.parse(stdout) as Probed
      } catch {
        return undefined
      }
      const video = probed.streams?.find((stream) => stream.codec_type === 'video')
      const seconds = Number(probed.format?.duration ?? video?.duration)
      if (!MP4_FORMATS.test(probed.format?.format_name ?? '') || !video?.width || !video.height)
        return undefined
      if (!Number.isFinite(seconds) || seconds <= 0) return undefined
      return { seconds: Math.ceil(seconds), width: video.width, height: video.height }
    },

    async poster(path, out, atSeconds) {
      try {
        await run(
          programs.ffmpeg,
          [
            '-v',
            'error',
            '-y',
            '-ss',
            String(atSeconds),
            '-i',
            path,
            '-frames:v',
            '1',
            '-vf',
            "scale='min(640,iw)':-2",
            '-q:v',
            '4',
            '-f',
            'image2',
            out,
          ],
          { timeout: PROBE_TIMEOUT_MS },
        )
        return true
      } catch {
        return false
      }
    },
  }
  return tools
}
