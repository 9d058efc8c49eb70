import type { KyselyPlugin } from 'kysely'

/** A query carried a text holding U+0000: PostgreSQL can neither store nor compare one. */
export class NulTextError extends Error {
  override name = 'NulTextError'
}

const holdsNul = (value: unknown) => typeof value === 'string' && value.includes('\u0000')

/** True when a value of the query (a parameter, a list of them, a literal) is a text holding U+0000. */
function carriesNul(node: unknown): boolean {
  if (typeof node !== 'object' || node === null) return false
  const { kind } = node as { kind?: string }
  if (kind === 'ValueNode') return holdsNul((node as { value: unknown }).value)
  if (kind === 'PrimitiveValueListNode') return (node as { values: readonly unknown[] }).values.some(holdsNul)
  return Object.values(node).some(carriesNul)
}

/**
 * Refuses such a query before it is sent, on SQLite too: PostgreSQL would fail it as a fault of ours,
 * while SQLite would compare or store the text. So both databases answer alike, with a refusal of the
 * input. No field of ours means a U+0000; texts that are stored are checked by their own rules first.
 */
export const refuseNulTexts: KyselyPlugin = {
  transformQuery({ node }) {
    if (carriesNul(node)) throw new NulTextError('a text holding U+0000 reached the database')
    return node
  },
  transformResult: async ({ result }) => result,
}
