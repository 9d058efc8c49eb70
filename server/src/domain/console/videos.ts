import { randomUUID } from 'node:crypto'
import { mkdir, open, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { VIDEO_CHUNK_BYTES } from '@noctara/contract/console'
import type { VideoUpload, VideoUploadBody } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { VideoUploadsTable } from '../../db/course-schema'
import type { Selectable } from 'kysely'
import {
  advanceVideoUpload,
  findVideoUpload,
  finishVideoUpload,
  insertVideoUpload,
} from '../../db/repositories/console-courses'
import { insertFile } from '../../db/repositories/files'
import { toTimestamp } from '../../db/time'
import type { VideoTools } from '../../providers/video-tools'
import { DomainError } from '../errors'
import { PAID_MEDIA_PREFIX, UPLOADED_FOLDER } from '../video-grants'
import type { StaffActor } from './actor'
import { audited, recordAudit } from './audit'

type Db = Kysely<Database>

export const VideoMessages = {
  noSuchUpload: '上传不存在',
  toolsMissing: '服务器未安装 ffmpeg，暂时无法上传视频',
  notAVideo: '仅支持 MP4 视频',
  emptyPiece: '上传内容为空',
  pastTheEnd: '上传内容超出文件大小',
  wrongOffset: (received: number) => `上传位置不符，请从第 ${received} 字节继续`,
} as const

/** Where uploads and their poster frames go. */
export interface VideoFolders {
  videosDir: string
  uploadsDir: string
}

const partFile = (folders: VideoFolders, id: string) => join(folders.videosDir, `${id}.part`)

function uploadRecord(row: Selectable<VideoUploadsTable>): VideoUpload {
  return {
    id: row.id,
    fileName: row.file_name,
    size: Number(row.size),
    received: Number(row.received),
    videoUrl: row.video_url,
    durationSeconds: row.duration_seconds,
    poster: row.poster,
  }
}

function assertTools(tools: VideoTools): void {
  if (!tools.available) throw new DomainError('videoToolsMissing', VideoMessages.toolsMissing)
}

/** An upload of the caller's own: another's is not there for them. */
async function ownUpload(db: Db, actor: StaffActor, uploadId: string) {
  const upload = await findVideoUpload(db, uploadId)
  if (!upload || upload.staff_id !== actor.id)
    throw new DomainError('consoleRecordMissing', VideoMessages.noSuchUpload)
  return upload
}

/** Opens an upload: an empty file of its own that the pieces fill in order. */
export async function startVideoUpload(
  db: Db,
  tools: VideoTools,
  folders: VideoFolders,
  actor: StaffActor,
  body: VideoUploadBody,
  now = new Date(),
): Promise<VideoUpload> {
  assertTools(tools)
  const id = randomUUID()
  const fileName =
    body.fileName
      .replace(/[\p{Cc}]/gu, '')
      .trim()
      .slice(0, 255) || 'video.mp4'
  await mkdir(folders.videosDir, { recursive: true })
  await (await open(partFile(folders, id), 'wx')).close()
  const at = toTimestamp(now)
  return audited(db, actor, now, async (trx) => {
    await insertVideoUpload(trx, {
      id,
      staff_id: actor.id,
      file_name: fileName,
      size: body.size,
      created_at: at,
      updated_at: at,
    })
    return {
      result: uploadRecord((await findVideoUpload(trx, id))!),
      audit: {
        action: 'uploadVideo',
        subject: 'videoUpload',
        subjectId: id,
        after: { fileName, size: body.size },
      },
    }
  })
}

/** Where the upload stands, so that a client that lost its place goes on from there. */
export async function videoUploadState(db: Db, actor: StaffActor, uploadId: string): Promise<VideoUpload> {
  return uploadRecord(await ownUpload(db, actor, uploadId))
}

/**
 * One piece of the file, which must start where the upload stands. The last piece completes it: the
 * server reads its length and a poster frame with ffprobe and ffmpeg, and the video takes its place
 * among the paid ones (served only through a holder's grant). A file that is no MP4 video is dropped.
 */
export async function addVideoPiece(
  db: Db,
  tools: VideoTools,
  folders: VideoFolders,
  actor: StaffActor,
  uploadId: string,
  offset: number,
  piece: Buffer,
  now = new Date(),
): Promise<VideoUpload> {
  assertTools(tools)
  const upload = await ownUpload(db, actor, uploadId)
  if (upload.video_url !== null) return uploadRecord(upload)
  const received = Number(upload.received)
  const size = Number(upload.size)
  if (piece.length === 0) throw new DomainError('badVideo', VideoMessages.emptyPiece)
  if (piece.length > VIDEO_CHUNK_BYTES || offset + piece.length > size)
    throw new DomainError('badVideo', VideoMessages.pastTheEnd)
  if (offset !== received) throw new DomainError('uploadOffsetWrong', VideoMessages.wrongOffset(received))

  const file = await open(partFile(folders, uploadId), 'r+')
  try {
    await file.write(piece, 0, piece.length, offset)
  } finally {
    await file.close()
  }
  const at = toTimestamp(now)
  if (!(await advanceVideoUpload(db, uploadId, received, received + piece.length, at))) {
    const current = await ownUpload(db, actor, uploadId)
    throw new DomainError('uploadOffsetWrong', VideoMessages.wrongOffset(Number(current.received)))
  }
  if (received + piece.length < size) return uploadRecord((await findVideoUpload(db, uploadId))!)
  return finishUpload(db, tools, folders, actor, upload, now)
}

async function finishUpload(
  db: Db,
  tools: VideoTools,
  folders: VideoFolders,
  actor: StaffActor,
  upload: Selectable<VideoUploadsTable>,
  now: Date,
): Promise<VideoUpload> {
  const part = partFile(folders, upload.id)
  const facts = await tools.probe(part)
  if (!facts) {
    // Nothing of a refused file stays: the client starts again with another.
    await rm(part, { force: true })
    await recordAudit(
      db,
      actor,
      { action: 'uploadVideo', subject: 'videoUpload', subjectId: upload.id, after: { refused: true } },
      now,
    )
    throw new DomainError('badVideo', VideoMessages.notAVideo)
  }
  const name = `${upload.id}.mp4`
  await rename(part, join(folders.videosDir, name))
  const posterName = `${randomUUID()}.jpg`
  const posterPath = join(folders.uploadsDir, posterName)
  let poster: string | null = null
  // A frame a second in skips a fade from black; a shorter video shows its first.
  if (await tools.poster(join(folders.videosDir, name), posterPath, facts.seconds > 2 ? 1 : 0)) {
    const { size } = await stat(posterPath)
    await insertFile(db, {
      user_id: null,
      name: posterName,
      mime: 'image/jpeg',
      size,
      created_at: toTimestamp(now),
    })
    poster = `/files/${posterName}`
  }
  const videoUrl = `${PAID_MEDIA_PREFIX}${UPLOADED_FOLDER}/${name}`
  await audited(db, actor, now, async (trx) => {
    await finishVideoUpload(trx, upload.id, {
      video_url: videoUrl,
      duration_seconds: facts.seconds,
      poster,
      updated_at: toTimestamp(now),
    })
    return {
      result: undefined,
      audit: {
        action: 'uploadVideo',
        subject: 'videoUpload',
        subjectId: upload.id,
        after: { videoUrl, durationSeconds: facts.seconds, width: facts.width, height: facts.height },
      },
    }
  })
  return uploadRecord((await findVideoUpload(db, upload.id))!)
}
