import { readFileSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { toTimestamp } from '../src/db/time'
import type { TestContext } from './helpers'

/** A video of the repository's media: 12 seconds, 480 px wide, small enough for one piece. */
export const VIDEO_BYTES = readFileSync(new URL('../media/paid/course/nap.mp4', import.meta.url))

export interface ConsoleCourseFixture {
  courseId: number
  chapterId: number
  sectionId: number
  commentId: number
  /** An upload of the operations member's, opened and empty, the size of `VIDEO_BYTES`. */
  openUploadId: string
  /** A finished upload a section may take. */
  finishedUploadId: string
}

/** Video uploads as the console's routes leave them, straight into the table. */
export async function insertUpload(
  ctx: TestContext,
  staffId: number,
  done?: { videoUrl: string; durationSeconds: number },
): Promise<string> {
  const id = randomUUID()
  const at = toTimestamp(new Date())
  await ctx.db
    .insertInto('video_uploads')
    .values({
      id,
      staff_id: staffId,
      file_name: 'lesson.mp4',
      size: VIDEO_BYTES.length,
      received: done ? VIDEO_BYTES.length : 0,
      video_url: done?.videoUrl ?? null,
      duration_seconds: done?.durationSeconds ?? null,
      poster: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
  return id
}

export async function consoleCourseFixture(
  ctx: TestContext,
  userId: number,
  uploaderId: number,
): Promise<ConsoleCourseFixture> {
  const section = await ctx.db
    .selectFrom('course_sections')
    .innerJoin('course_chapters', 'course_chapters.id', 'course_sections.chapter_id')
    .select([
      'course_sections.id as sectionId',
      'course_chapters.id as chapterId',
      'course_chapters.course_id as courseId',
    ])
    // The last seeded course: the customers' cases read the first ones and expect no comments there.
    .orderBy('course_chapters.course_id', 'desc')
    .orderBy('course_chapters.sort')
    .orderBy('course_sections.sort')
    .executeTakeFirstOrThrow()
  const comment = await ctx.db
    .insertInto('course_comments')
    .values({
      user_id: userId,
      course_id: section.courseId,
      content: '讲得很清楚',
      created_at: toTimestamp(new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The open upload's file is made as the route that opens one makes it.
  const openUploadId = await insertUpload(ctx, uploaderId)
  await mkdir(ctx.config.videosDir, { recursive: true })
  await writeFile(join(ctx.config.videosDir, `${openUploadId}.part`), '')
  return {
    ...section,
    commentId: comment.id,
    openUploadId,
    finishedUploadId: await insertUpload(ctx, uploaderId, {
      videoUrl: '/media/paid/course/nap.mp4',
      durationSeconds: 12,
    }),
  }
}
