import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from '../schema'
import { NulTextError } from '../nul-texts'

/**
 * Marks the place of an argument in a query built once; only the builder's own values are read for it,
 * never a caller's. No U+0000 in it: the database's plugins see the stand-ins when the query is built.
 */
const SLOT = '\uE000compiled-argument:'

type Slot = { argument: number; field?: string } | { constant: unknown }

interface Kept {
  compiled: CompiledQuery
  slots: Slot[]
}

/**
 * What `build` gets for argument `index`: used as a value it is itself (found again by identity), and
 * its fields, for an argument that is a row, are marker texts naming the field.
 */
function standIn(index: number, found: Map<unknown, number>): unknown {
  const proxy = new Proxy(
    {},
    { get: (_, field) => (typeof field === 'string' ? `${SLOT}${index}:${field}` : undefined) },
  )
  found.set(proxy, index)
  return proxy
}

function slotOf(value: unknown, found: Map<unknown, number>): Slot {
  const whole = found.get(value)
  if (whole !== undefined) return { argument: whole }
  if (typeof value === 'string' && value.startsWith(SLOT)) {
    const [index = '', field = ''] = value.slice(SLOT.length).split(':')
    return { argument: Number(index), field }
  }
  return { constant: value }
}

/**
 * A query of a hot path, built and compiled by Kysely once per dialect and then run with new arguments:
 * building and compiling cost more than running our short statements. `build` gets stand-ins for its
 * `arity` arguments and must use each (or, for a row, each of its fields) only as a value, a parameter
 * of the SQL, never to choose the query's shape. Plugins of the database transform the query as they
 * did at the first call; the refusal of U+0000 texts is made again on each call's arguments. The compiled text is the same object every time, so the SQLite driver's
 * statement cache finds it at once.
 */
export interface CompiledOnce<A extends unknown[], R, DB> {
  (db: Kysely<DB>, ...args: A): Promise<R[]>
  /** The query with these arguments, to be run elsewhere (the SQLite writer thread). */
  with(db: Kysely<DB>, ...args: A): CompiledQuery<R>
}

export function compiledQuery<A extends unknown[], R, DB = Database>(
  arity: A['length'],
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): CompiledOnce<A, R, DB> {
  // One compiled form per dialect; a transaction shares its database's adapter.
  const kept = new WeakMap<object, Kept>()
  const compile = (db: Kysely<DB>): Kept => {
    const found = new Map<unknown, number>()
    const standIns = Array.from({ length: arity }, (_, i) => standIn(i, found)) as A
    const compiled = build(db, ...standIns).compile()
    return { compiled, slots: compiled.parameters.map((value) => slotOf(value, found)) }
  }
  const withArgs = (db: Kysely<DB>, ...args: A): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter
    let query = kept.get(adapter)
    if (!query) {
      query = compile(db)
      kept.set(adapter, query)
    }
    const parameters = query.slots.map((slot) => {
      if (!('argument' in slot)) return slot.constant
      const value = args[slot.argument]
      const given = slot.field === undefined ? value : (value as Record<string, unknown>)[slot.field]
      // The plugins saw the stand-ins only: the refusal of U+0000 texts is kept here for the arguments.
      if (typeof given === 'string' && given.includes('\u0000')) {
        throw new NulTextError('a text holding U+0000 reached the database')
      }
      return given
    })
    return { ...(query.compiled as CompiledQuery<R>), parameters }
  }
  const run = async (db: Kysely<DB>, ...args: A): Promise<R[]> =>
    (await db.executeQuery<R>(withArgs(db, ...args))).rows
  return Object.assign(run, { with: withArgs })
}
