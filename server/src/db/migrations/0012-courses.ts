/*
 * Builds the course catalogue and the records users attach to it. Types and lecturers come first
 * because courses refer to them; chapters hang on a course and sections on a chapter. Orders,
 * comments and favourites each join a user to a course. Deletion rules differ along these links:
 * content, comments and favourites follow their course, while an order keeps its course from being
 * deleted.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Video courses: types, lecturers, chapters and sections, and what users buy, write and keep of them. */
export const courses: MigrationFactory = ({ generatedId }) => ({
  // Each table is awaited before the next, because later ones reference earlier ones; users must
  // already exist.
  async up(db: Kysely<unknown>) {
    // Label and value are each unique, but sort is not: several types may share the default 0, so
    // a stable listing needs a second sort key.
    await db.schema
      .createTable('course_types')
      .addColumn('id', 'integer', generatedId)
      .addColumn('label', 'varchar(32)', (col) => col.notNull().unique())
      // What the app sends back as `courseType`.
      .addColumn('value', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('lecturers')
      .addColumn('id', 'integer', generatedId)
      .addColumn('name', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('picture', 'varchar(255)', (col) => col.notNull())
      .addColumn('introduce', 'varchar(1000)', (col) => col.notNull())
      .execute()

    // Prices are whole cents, so 19.90 is stored as 1990. The references to type and lecturer have
    // no cascade, so neither can be deleted while a course uses it.
    await db.schema
      .createTable('courses')
      .addColumn('id', 'integer', generatedId)
      .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('type_id', 'integer', (col) => col.notNull().references('course_types.id'))
      .addColumn('lecturer_id', 'integer', (col) => col.notNull().references('lecturers.id'))
      .addColumn('cover', 'varchar(255)', (col) => col.notNull())
      .addColumn('price_cents', 'integer', (col) => col.notNull())
      .addColumn('list_price_cents', 'integer', (col) => col.notNull())
      // How long a purchase gives access.
      .addColumn('access_days', 'integer', (col) => col.notNull())
      .addColumn('program', 'varchar(1000)', (col) => col.notNull())
      .addColumn('service', 'varchar(1000)', (col) => col.notNull())
      // Learners counted before this system; its own holders are added on top.
      .addColumn('base_learners', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      // 1 on offer, 0 withdrawn: a withdrawn course stays readable for its holders.
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('courses_type').on('courses').column('type_id').execute()

    // A position is taken once per course: with chapters at 1 and 2, moving the first to 2 fails
    // while the second is still there, so a swap needs a spare number in between. The constraint's
    // own index starts with course_id and also serves lookups by course.
    await db.schema
      .createTable('course_chapters')
      .addColumn('id', 'integer', generatedId)
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull())
      .addUniqueConstraint('course_chapters_course_sort', ['course_id', 'sort'])
      .execute()

    // The cascade continues from the chapter, so deleting a course removes its chapters and
    // through them their sections. Positions are unique within a chapter, and two chapters may
    // both have a section 1.
    await db.schema
      .createTable('course_sections')
      .addColumn('id', 'integer', generatedId)
      .addColumn('chapter_id', 'integer', (col) =>
        col.notNull().references('course_chapters.id').onDelete('cascade'),
      )
      .addColumn('name', 'varchar(64)', (col) => col.notNull())
      .addColumn('video_url', 'varchar(255)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull())
      .addUniqueConstraint('course_sections_chapter_sort', ['chapter_id', 'sort'])
      .execute()

    // course_id has no cascade, so a course with orders cannot be deleted; setting its status to 0
    // withdraws it instead. Deleting a users row does take its course orders along. price_cents is
    // the order's own amount, so a later price change on the course leaves it alone.
    await db.schema
      .createTable('course_orders')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id'))
      // The app's own number: one order per number, so a repeated payment request finds its order.
      .addColumn('order_no', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('pay_type', 'varchar(16)', (col) => col.notNull())
      .addColumn('price_cents', 'integer', (col) => col.notNull())
      // 1 awaiting payment, 2 paid.
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('paid_at', 'varchar(32)')
      // End of access, set when the payment arrives.
      .addColumn('close_time', 'varchar(32)')
      .execute()
    // Not unique, so a user can hold several orders for one course, for example a second purchase
    // after the first has run out.
    await db.schema
      .createIndex('course_orders_user_course')
      .on('course_orders')
      .columns(['user_id', 'course_id'])
      .execute()

    // No unique constraint on user and course: one user may comment on the same course more than
    // once.
    await db.schema
      .createTable('course_comments')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('content', 'varchar(500)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('course_comments_course').on('course_comments').column('course_id').execute()

    // A user keeps a course at most once; inserting the same pair again fails unless the insert
    // handles the conflict. The constraint's index leads with user_id, so listing one user's
    // favourites needs no index of its own.
    await db.schema
      .createTable('course_favourites')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (col) => col.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addUniqueConstraint('course_favourites_user_course', ['user_id', 'course_id'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // The reverse of the creation order, so that no table is dropped while another still
    // references it.
    for (const table of [
      'course_favourites',
      'course_comments',
      'course_orders',
      'course_sections',
      'course_chapters',
      'courses',
      'lecturers',
      'course_types',
    ]) {
      // Awaited one at a time, since running the drops together would lose that order.
      await db.schema.dropTable(table).execute()
    }
  },
})
