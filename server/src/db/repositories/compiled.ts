import { randomUUID } from 'node:crypto'
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { NulTextError } from '../nul-texts'
import type { Database } from '../schema'

/** Marks the place of an argument in a query built once; random, so never a value a caller could pass. */
const SLOT = `compiled-argument-${randomUUID()}:`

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
 * did at the first call; the refusal of U+0000 texts is made again on every call's arguments. The compiled text is the same object every time, so the SQLite driver's
 * statement cache finds it at once.
 */
export function compiledQuery<A extends unknown[], R, DB = Database>(
  arity: A['length'],
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  // One compiled form per dialect; a transaction shares its database's adapter.
  const kept = new WeakMap<object, Kept>()
  const compile = (db: Kysely<DB>): Kept => {
    const found = new Map<unknown, number>()
    const standIns = Array.from({ length: arity }, (_, i) => standIn(i, found)) as A
    const compiled = build(db, ...standIns).compile()
    return { compiled, slots: compiled.parameters.map((value) => slotOf(value, found)) }
  }
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter
    let query = kept.get(adapter)
    if (!query) {
      query = compile(db)
      kept.set(adapter, query)
    }
    const parameters = query.slots.map((slot) => {
      if (!('argument' in slot)) return slot.constant
      const value = args[slot.argument]
      return slot.field === undefined ? value : (value as Record<string, unknown>)[slot.field]
    })
    // The database's plugins saw only the stand-ins, so the one check they make on values is made here.
    if (parameters.some((value) => typeof value === 'string' && value.includes('\u0000')))
      throw new NulTextError('a text holding U+0000 reached the database')
    const result = await db.executeQuery<R>({ ...query.compiled, parameters })
    return result.rows
  }
}
