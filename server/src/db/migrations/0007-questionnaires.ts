/*
 * Stores a questionnaire as one row, with its organ choices as child rows in questionnaire_organs.
 * A questionnaire belongs to a user and optionally to a stay, and deleting either removes it along
 * with its organ rows. Both uniqueness rules are separate unique indexes rather than column
 * constraints.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Questionnaires and their emotion-ring choices, one row per organ. */
export const questionnaires: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // Nullable columns are the answers that may be left out; an insert lacking any of the others
    // fails, as none has a default. name and phone are stored here, so they need not match the
    // user's row.
    await db.schema
      .createTable('questionnaires')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_id', 'integer', (col) =>
        col.references('sleep_service_records.id').onDelete('cascade'),
      )
      .addColumn('name', 'varchar(32)', (col) => col.notNull())
      .addColumn('phone', 'varchar(20)', (col) => col.notNull())
      .addColumn('birth', 'varchar(10)', (col) => col.notNull())
      .addColumn('sex', 'integer', (col) => col.notNull())
      .addColumn('job', 'varchar(1)', (col) => col.notNull())
      .addColumn('menstruation', 'integer')
      .addColumn('pregnant', 'integer')
      .addColumn('scene', 'integer', (col) => col.notNull())
      .addColumn('other_scene', 'varchar(100)')
      .addColumn('body', 'varchar(100)', (col) => col.notNull())
      .addColumn('life_status', 'varchar(16)')
      .addColumn('body_status', 'varchar(16)')
      .addColumn('emotion_status', 'varchar(16)')
      .addColumn('other_status', 'varchar(200)')
      .addColumn('score', 'varchar(20)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // One questionnaire per stay; several questionnaires without a stay may share the null.
    await db.schema
      .createIndex('questionnaires_record_id')
      .unique()
      .on('questionnaires')
      .column('record_id')
      .execute()
    // Lists one user's questionnaires by time. id comes last to settle ties, which gives a stable
    // order when two share a created_at.
    await db.schema
      .createIndex('questionnaires_user_created')
      .on('questionnaires')
      .columns(['user_id', 'created_at', 'id'])
      .execute()

    await db.schema
      .createTable('questionnaire_organs')
      .addColumn('id', 'integer', generatedId)
      .addColumn('questionnaire_id', 'integer', (col) =>
        col.notNull().references('questionnaires.id').onDelete('cascade'),
      )
      .addColumn('organ_type', 'integer', (col) => col.notNull())
      .addColumn('upper_segment', 'integer', (col) => col.notNull())
      .addColumn('lower_segment', 'integer', (col) => col.notNull())
      .execute()
    // One row per organ: questionnaire 7 may hold organ types 1 and 2, but a second row for type 1
    // is refused. As questionnaire_id leads, the index also serves reading all organs of one
    // questionnaire.
    await db.schema
      .createIndex('questionnaire_organs_questionnaire')
      .unique()
      .on('questionnaire_organs')
      .columns(['questionnaire_id', 'organ_type'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('questionnaire_organs').execute()
    await db.schema.dropTable('questionnaires').execute()
  },
})
