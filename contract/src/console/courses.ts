import { Type } from 'typebox'
import type { Static } from 'typebox'
import { pagingFields } from './page'
import { Yuan } from './catalogue'

export const CourseRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  typeId: Type.Integer(),
  typeLabel: Type.String(),
  lecturerId: Type.Integer(),
  lecturerName: Type.String(),
  cover: Type.String(),
  price: Type.Number(),
  listPrice: Type.Number(),
  /** On offer in the app; a withdrawn course stays readable for its holders. */
  onSale: Type.Boolean(),
  sort: Type.Integer(),
  chapters: Type.Integer(),
  sections: Type.Integer(),
  /** Learners counted before this system plus this system's holders, as the app shows them. */
  learners: Type.Integer(),
  createdAt: Type.Integer(),
})
export type CourseRow = Static<typeof CourseRow>

export const COURSE_SORTS = ['sort', 'createdAt', 'price'] as const

export const CourseQuery = Type.Object({
  ...pagingFields,
  sort: Type.Optional(Type.Enum(COURSE_SORTS)),
  name: Type.Optional(Type.String({ maxLength: 64 })),
  typeId: Type.Optional(Type.Integer({ minimum: 1 })),
  onSale: Type.Optional(Type.Boolean()),
})
export type CourseQuery = Static<typeof CourseQuery>

/** What the course form edits; the texts are plain, as the app shows them. */
export const CourseBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  typeId: Type.Integer({ minimum: 1 }),
  lecturerId: Type.Integer({ minimum: 1 }),
  cover: Type.String({ minLength: 1, maxLength: 255 }),
  price: Yuan,
  listPrice: Yuan,
  accessDays: Type.Integer({ minimum: 1, maximum: 3650 }),
  program: Type.String({ maxLength: 1000 }),
  service: Type.String({ maxLength: 1000 }),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
  onSale: Type.Boolean(),
})
export type CourseBody = Static<typeof CourseBody>

export const SectionRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** `/media/paid/…`: played only through a holder's grant. */
  videoUrl: Type.String(),
  durationSeconds: Type.Union([Type.Integer(), Type.Null()]),
  poster: Type.Union([Type.String(), Type.Null()]),
})
export type SectionRecord = Static<typeof SectionRecord>

export const ChapterRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sections: Type.Array(SectionRecord),
})
export type ChapterRecord = Static<typeof ChapterRecord>

export const CourseRecord = Type.Object({
  id: Type.Integer(),
  ...CourseBody.properties,
  chapters: Type.Array(ChapterRecord),
})
export type CourseRecord = Static<typeof CourseRecord>

export const ChapterBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }) })
export type ChapterBody = Static<typeof ChapterBody>

/** A section names its video by the finished upload it came from. */
export const SectionBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  uploadId: Type.String({ minLength: 36, maxLength: 36 }),
})
export type SectionBody = Static<typeof SectionBody>

export const SectionChangeBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  /** A new video; the section keeps its own when none is given. */
  uploadId: Type.Optional(Type.String({ minLength: 36, maxLength: 36 })),
})
export type SectionChangeBody = Static<typeof SectionChangeBody>

/** A place in the table of contents, one step up or down. */
export const MoveBody = Type.Object({ direction: Type.Enum(['up', 'down']) })
export type MoveBody = Static<typeof MoveBody>

export const Lecturer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  picture: Type.String(),
  introduce: Type.String(),
})
export type Lecturer = Static<typeof Lecturer>

export const LecturerBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  picture: Type.String({ minLength: 1, maxLength: 255 }),
  introduce: Type.String({ maxLength: 1000 }),
})
export type LecturerBody = Static<typeof LecturerBody>

export const CourseOptions = Type.Object({
  types: Type.Array(Type.Object({ id: Type.Integer(), label: Type.String() })),
  lecturers: Type.Array(Lecturer),
})
export type CourseOptions = Static<typeof CourseOptions>

/** Largest course video, and the largest piece of one a request carries. */
export const VIDEO_MAX_BYTES = 1024 * 1024 * 1024
export const VIDEO_CHUNK_BYTES = 4 * 1024 * 1024

export const VideoUploadBody = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  size: Type.Integer({ minimum: 1, maximum: VIDEO_MAX_BYTES }),
})
export type VideoUploadBody = Static<typeof VideoUploadBody>

/** An upload as it stands: the next piece starts at `received`; done once `videoUrl` is set. */
export const VideoUpload = Type.Object({
  id: Type.String(),
  fileName: Type.String(),
  size: Type.Integer(),
  received: Type.Integer(),
  videoUrl: Type.Union([Type.String(), Type.Null()]),
  durationSeconds: Type.Union([Type.Integer(), Type.Null()]),
  poster: Type.Union([Type.String(), Type.Null()]),
})
export type VideoUpload = Static<typeof VideoUpload>

/** Where a piece starts, as the query of its PUT says. */
export const VideoPieceQuery = Type.Object({ offset: Type.Integer({ minimum: 0 }) })
export type VideoPieceQuery = Static<typeof VideoPieceQuery>

export const CourseCommentRow = Type.Object({
  id: Type.Integer(),
  courseId: Type.Integer(),
  courseName: Type.String(),
  userId: Type.Integer(),
  customerName: Type.String(),
  content: Type.String(),
  reply: Type.String(),
  repliedAt: Type.Union([Type.Integer(), Type.Null()]),
  hidden: Type.Boolean(),
  createdAt: Type.Integer(),
})
export type CourseCommentRow = Static<typeof CourseCommentRow>

export const CourseCommentQuery = Type.Object({
  ...pagingFields,
  courseId: Type.Optional(Type.Integer({ minimum: 1 })),
  reply: Type.Optional(Type.Enum(['open', 'answered'])),
  hidden: Type.Optional(Type.Boolean()),
})
export type CourseCommentQuery = Static<typeof CourseCommentQuery>
