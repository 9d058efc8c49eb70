/*
 * Turns a list of schema validation errors into one Chinese sentence. Only the first error counts:
 * its path gives the field name, its keyword picks the wording, and both follow a fixed prefix.
 * Nothing is kept between calls, and an empty list yields the prefix text alone.
 */
import type { FastifySchemaValidationError } from 'fastify'

/** The part of the request a schema checked. */
export type RequestPart = 'body' | 'querystring' | 'params' | 'headers'

const PART_NAMES: Record<RequestPart, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

const TYPE_NAMES: Record<string, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

/** "请求参数不正确：mobile 不能为空" — names the field and says what is wrong with it, in the user's language. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], part?: RequestPart) {
  const first = errors[0]
  if (!first) return '请求参数不正确'
  return `请求参数不正确：${fieldName(first, part)} ${reason(first)}`
}

function fieldName(error: FastifySchemaValidationError, part?: RequestPart): string {
  const segments = error.instancePath.split('/').filter(Boolean).map(decodePointer)
  const missing = error.params.missingProperty
  // A `required` error points at the object that lacks the field, so the name is appended:
  // `/address` missing `city` becomes `address.city`.
  if (error.keyword === 'required' && typeof missing === 'string') segments.push(missing)
  if (segments.length > 0) return segments.join('.')
  // No segments means the error concerns the checked part as a whole.
  return part ? PART_NAMES[part] : '请求参数'
}

// JSON pointers escape "/" and "~" inside names.
function decodePointer(segment: string): string {
  // `~1` must be decoded before `~0`: `~01` stands for `~1`, and the reverse order would turn it
  // into `/`.
  return segment.replace(/~1/g, '/').replace(/~0/g, '~')
}

function reason({ keyword, params }: FastifySchemaValidationError): string {
  const limit = params.limit
  switch (keyword) {
    case 'required':
      return '不能为空'
    case 'type':
      return `应为${typeNames(params.type)}`
    case 'minLength':
      // A minimum of 1 fails only on empty text, so it reads like a missing field.
      return limit === 1 ? '不能为空' : `长度不能少于 ${limit} 个字符`
    case 'maxLength':
      return `长度不能超过 ${limit} 个字符`
    case 'minimum':
      return `不能小于 ${limit}`
    case 'exclusiveMinimum':
      return `应大于 ${limit}`
    case 'maximum':
      return `不能大于 ${limit}`
    case 'exclusiveMaximum':
      return `应小于 ${limit}`
    case 'minItems':
      return `至少需要 ${limit} 项`
    case 'maxItems':
      return `最多只能有 ${limit} 项`
    case 'enum':
      return `取值应为 ${listOf(params.allowedValues)} 之一`
    case 'const':
      return `取值应为 ${String(params.allowedValue)}`
    case 'additionalProperties':
      return `不支持字段 ${String(params.additionalProperty)}`
    case 'pattern':
    case 'format':
      return '格式不正确'
    default:
      return '不正确'
  }
}

function typeNames(type: unknown): string {
  // Takes an array or comma-separated text: `string,null` gives `字符串或空值`. Unlisted names pass
  // through unchanged.
  const names = (Array.isArray(type) ? type : String(type).split(',')).map((name) => String(name).trim())
  return names.map((name) => TYPE_NAMES[name] ?? name).join('或')
}

function listOf(values: unknown): string {
  return Array.isArray(values) ? values.map(String).join('、') : String(values)
}
