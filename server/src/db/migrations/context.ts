import type { ColumnDefinitionBuilder, Migration } from 'kysely'
import type { DbKind } from '../kind'

/** What a migration may need to know about the dialect; nearly everything is portable schema-builder code. */
export interface MigrationContext {
  /** For the little that is not portable schema-builder code (triggers). */
  kind: DbKind
  /** Turns a column into the table's generated integer key, the one place where the dialects differ. */
  generatedId(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder
}

export type MigrationFactory = (context: MigrationContext) => Migration

export function migrationContext(kind: DbKind): MigrationContext {
  return {
    kind,
    generatedId:
      kind === 'postgres'
        ? (column) => column.generatedByDefaultAsIdentity().primaryKey()
        : (column) => column.primaryKey().autoIncrement(),
  }
}
