/*
 * Picks PostgreSQL when a database address is set, otherwise SQLite.
 */
import type { Config } from '../config'

export type DbKind = 'sqlite' | 'postgres'

export function dbKind(config: Pick<Config, 'databaseUrl'>): DbKind {
  return config.databaseUrl ? 'postgres' : 'sqlite'
}
