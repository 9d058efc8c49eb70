import type { FastifyServerOptions } from 'fastify'
import type { IntegerRule } from '@noctara/contract'

/**
 * Numbers in requests. Ajv's own coercion reads "0x10" as 16, `true` as 1 and "Infinity" as infinity, so
 * number fields are checked by these keywords instead: they accept a finite number, or its plain decimal
 * text (query strings carry nothing else, and the app sends some ids as texts in bodies too), and hand
 * the route a number. Their errors look like Ajv's own, so the messages name the field as usual.
 */

const DECIMAL_INTEGER = /^-?\d+$/
const DECIMAL_NUMBER = /^-?\d+(?:\.\d+)?$/

type DataContext = { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number }
/** The fields of an Ajv error that the validation message reads; Ajv adds the paths. */
interface KeywordError {
  keyword: string
  params: Record<string, unknown>
  message?: string
}
type Checker<Rule> = ((rule: Rule, data: unknown, parentSchema?: unknown, cxt?: DataContext) => boolean) & {
  errors?: KeywordError[]
}

function fromText(data: unknown, pattern: RegExp): unknown {
  return typeof data === 'string' && pattern.test(data) ? Number(data) : data
}

/** Writes the parsed number back, so handlers see a number whichever form arrived. */
function store(cxt: DataContext | undefined, value: number): void {
  if (cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = value
}

const checkInteger: Checker<IntegerRule> = (rule, data, _parent, cxt) => {
  const value = fromText(data, DECIMAL_INTEGER)
  const fail = (error: KeywordError) => {
    checkInteger.errors = [error]
    return false
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    return fail({ keyword: 'type', params: { type: 'integer' }, message: 'must be integer' })
  }
  if (rule.minimum !== undefined && value < rule.minimum) {
    return fail({ keyword: 'minimum', params: { comparison: '>=', limit: rule.minimum } })
  }
  if (rule.maximum !== undefined && value > rule.maximum) {
    return fail({ keyword: 'maximum', params: { comparison: '<=', limit: rule.maximum } })
  }
  if (rule.enum && !rule.enum.includes(value)) {
    return fail({ keyword: 'enum', params: { allowedValues: rule.enum } })
  }
  store(cxt, value)
  return true
}

const checkFinite: Checker<true> = (_rule, data, _parent, cxt) => {
  const value = fromText(data, DECIMAL_NUMBER)
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    checkFinite.errors = [{ keyword: 'type', params: { type: 'number' }, message: 'must be number' }]
    return false
  }
  store(cxt, value)
  return true
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>
type KeywordDefinition = Exclude<Parameters<Parameters<AjvPlugin>[0]['addKeyword']>[0], string>

const keywords: KeywordDefinition[] = [
  { keyword: 'decimalInteger', schemaType: 'object', modifying: true, errors: true, validate: checkInteger },
  { keyword: 'finiteNumber', schemaType: 'boolean', modifying: true, errors: true, validate: checkFinite },
]

/** Teaches Fastify's Ajv the number keywords (an `ajv.plugins` entry). */
export const numberKeywords: AjvPlugin = (ajv) => {
  for (const definition of keywords) ajv.addKeyword(definition)
  return ajv
}
