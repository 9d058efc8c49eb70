import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { seedAdvertisement } from './seed-catalog'
import { EARLIER_PICTURE, pictureUrl } from './seed-pictures'

/** Our course clips, served only to holders with a signed address (`scripts/draw-showroom.ts clips`). */
const VIDEOS = '/media/paid/course'
/** Where the sections pointed before the videos were made; a database seeded then is moved on. */
const MUSIC = '/media/music'

export const SEED_COURSE_TYPES = [
  { label: '睡眠科普', value: '1' },
  { label: '放松训练', value: '2' },
  { label: '作息管理', value: '3' },
] as const

/** The course home's carousel: advertisements of type 3, in this order, pictures of our own. */
export const SEED_COURSE_BANNERS = [
  { title: '课程-睡眠课堂', image: pictureUrl('banner', 'course-1') },
  { title: '课程-放松训练', image: pictureUrl('banner', 'course-2') },
] as const

export const SEED_LECTURERS = [
  {
    name: '林静',
    picture: pictureUrl('lecturer', 'lecturer-lin'),
    introduce: '睡眠健康讲师，十年睡眠门诊随访经验。',
  },
  {
    name: '周远',
    picture: pictureUrl('lecturer', 'lecturer-zhou'),
    introduce: '心理咨询师，专注放松训练与正念练习。',
  },
] as const

/**
 * The literal names from the `as const` list, so a course naming a lecturer who is not seeded
 * fails to compile. The non-null assertion on the id lookup below leans on this.
 */
type Lecturer = (typeof SEED_LECTURERS)[number]['name']
type CourseType = (typeof SEED_COURSE_TYPES)[number]['label']

interface SeedCourse {
  name: string
  type: CourseType
  lecturer: Lecturer
  /** The name of its cover picture (`scripts/draw-showroom.ts`). */
  cover: string
  /**
   * In cents, as it is stored in `price_cents`: 1990 is 19.90.
   */
  price: number
  listPrice: number
  /**
   * Length of access in days; the `service` text states the same period in words, so 180 goes with
   * half a year and both must change together.
   */
  days: number
  /**
   * Stored as `base_learners`, a starting figure rather than a count of rows.
   */
  learners: number
  /** Every section of the course plays this clip, below the paid folder (`scripts/draw-showroom.ts`). */
  video: string
  program: string
  service: string
  /** Chapter name and its section names. */
  chapters: readonly (readonly [string, readonly string[]])[]
}

export const SEED_COURSES: readonly SeedCourse[] = [
  {
    name: '认识你的睡眠',
    type: '睡眠科普',
    lecturer: '林静',
    cover: 'rhythm',
    price: 1990,
    listPrice: 3990,
    days: 365,
    learners: 128,
    video: 'sleep-basics.mp4',
    program: '了解睡眠周期与深睡的作用，学会读懂自己的睡眠报告。',
    service: '购买后一年内不限次观看。',
    chapters: [
      ['睡眠是什么', ['一夜的睡眠周期', '深睡与浅睡']],
      ['读懂睡眠报告', ['报告里的各项分数', '何时需要就医']],
      ['常见的误区', ['补觉有用吗']],
    ],
  },
  {
    name: '睡前十分钟冥想',
    type: '放松训练',
    lecturer: '周远',
    cover: 'bedtime',
    price: 2990,
    listPrice: 4990,
    days: 180,
    learners: 86,
    video: 'bedtime-meditation.mp4',
    program: '用十分钟的引导冥想放下一天的紧张，更快入睡。',
    service: '购买后半年内不限次观看。',
    chapters: [
      ['准备', ['找到舒服的姿势']],
      ['练习', ['身体扫描', '数息练习', '睡前放下']],
    ],
  },
  {
    name: '呼吸放松入门',
    type: '放松训练',
    lecturer: '周远',
    cover: 'breathing',
    price: 990,
    listPrice: 1990,
    days: 90,
    learners: 203,
    video: 'breathing.mp4',
    program: '掌握腹式呼吸与四七八呼吸，随时平复心跳。',
    service: '购买后三个月内不限次观看。',
    chapters: [['呼吸的方法', ['腹式呼吸', '四七八呼吸']]],
  },
  {
    name: '午休二十分钟',
    type: '作息管理',
    lecturer: '林静',
    cover: 'nap',
    price: 1590,
    listPrice: 2590,
    days: 365,
    learners: 57,
    video: 'nap.mp4',
    program: '午休多久最合适，怎样醒来不昏沉。',
    service: '购买后一年内不限次观看。',
    chapters: [
      ['午休的学问', ['多久最合适', '醒来不昏沉']],
      ['在办公室小憩', ['姿势与环境']],
    ],
  },
]

/**
 * Inserts the course types, lecturers, courses and banners that are absent, keyed on their names; a seeded
 * row still showing a picture of the earlier seed (gone from the media folder) is moved onto its new one.
 */
export async function seedCourses(db: Kysely<Database>, at: string): Promise<void> {
  for (const [sort, banner] of SEED_COURSE_BANNERS.entries())
    await seedAdvertisement(db, {
      title: banner.title,
      image_url: banner.image,
      type: 3,
      status: 1,
      sort,
      created_at: at,
    })
  await db
    .insertInto('course_types')
    .values(SEED_COURSE_TYPES.map((type, sort) => ({ ...type, sort })))
    .onConflict((oc) => oc.column('label').doNothing())
    .execute()
  await db
    .insertInto('lecturers')
    .values([...SEED_LECTURERS])
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  for (const lecturer of SEED_LECTURERS)
    await db
      .updateTable('lecturers')
      .set({ picture: lecturer.picture })
      .where('name', '=', lecturer.name)
      .where('picture', 'like', EARLIER_PICTURE)
      .execute()
  const types = new Map(
    (await db.selectFrom('course_types').select(['id', 'label']).execute()).map((t) => [t.label, t.id]),
  )
  const lecturers = new Map(
    (await db.selectFrom('lecturers').select(['id', 'name']).execute()).map((l) => [l.name, l.id]),
  )

  // Once seeded, the courses are the console's: one renamed or withdrawn there is not seeded anew.
  const seeded = (await db.selectFrom('courses').select('id').limit(1).executeTakeFirst()) !== undefined
  for (const [sort, course] of SEED_COURSES.entries()) {
    const present = await db
      .selectFrom('courses')
      .select('id')
      .where('name', '=', course.name)
      .executeTakeFirst()
    if (present) {
      await moveSectionsToVideo(db, present.id, course.video)
      await db
        .updateTable('courses')
        .set({ cover: pictureUrl('cover', course.cover) })
        .where('id', '=', present.id)
        .where('cover', 'like', EARLIER_PICTURE)
        .execute()
      continue
    }
    if (seeded) continue
    const { id } = await db
      .insertInto('courses')
      .values({
        name: course.name,
        type_id: types.get(course.type)!,
        lecturer_id: lecturers.get(course.lecturer)!,
        cover: pictureUrl('cover', course.cover),
        price_cents: course.price,
        list_price_cents: course.listPrice,
        access_days: course.days,
        program: course.program,
        service: course.service,
        base_learners: course.learners,
        sort,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [chapterSort, [name, sections]] of course.chapters.entries()) {
      const chapter = await db
        .insertInto('course_chapters')
        .values({ course_id: id, name, sort: chapterSort })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('course_sections')
        .values(
          sections.map((section, sectionSort) => ({
            chapter_id: chapter.id,
            name: section,
            video_url: `${VIDEOS}/${course.video}`,
            sort: sectionSort,
          })),
        )
        .execute()
    }
  }
}

/** Sections of a course seeded before the videos existed still play sleep music: they get the video. */
async function moveSectionsToVideo(db: Kysely<Database>, courseId: number, video: string): Promise<void> {
  // Only addresses below the music folder match, so a section pointed elsewhere keeps its address,
  // and a repeated run finds nothing because the new addresses lie below the paid folder.
  await db
    .updateTable('course_sections')
    .set({ video_url: `${VIDEOS}/${video}` })
    .where('video_url', 'like', `${MUSIC}/%`)
    .where(
      'chapter_id',
      'in',
      db.selectFrom('course_chapters').select('id').where('course_id', '=', courseId),
    )
    .execute()
}
