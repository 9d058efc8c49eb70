import type { ColumnDefinitionBuilder, Migration } from 'kysely'
import type { DbKind } from '../kind'

/** What a migration may need to know about the dialect; everything else is portable schema-builder code. */
export interface MigrationContext {
  /** Turns a column into the table's generated integer key, the one place where the dialects differ. */
  generatedId(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder
}

export type MigrationFactory = (context: MigrationContext) => Migration

export function migrationContext(kind: DbKind): MigrationContext {
  return {
    generatedId:
      kind === 'postgres'
        ? (column) => column.generatedByDefaultAsIdentity().primaryKey()
        : (column) => column.primaryKey().autoIncrement(),
  }
}
