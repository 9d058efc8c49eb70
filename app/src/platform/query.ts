/** How a query string writes values that carry nothing, and records. */
export interface QueryRule {
  /** '' and null: written as "key=" (keep, the default) or left out (drop). Undefined is always left out. */
  empty?: 'keep' | 'drop'
  /** A record or list: as its JSON text (the default), or one level deep as "key[sub]=value". */
  records?: 'json' | 'brackets'
}

/** "a=1&b=%E7%9D%A1": the pairs of a record, keys and values percent-encoded; '' for anything else. */
export function queryString(params: unknown, rule: QueryRule = {}): string {
  if (!params || typeof params !== 'object') return ''
  const { empty = 'keep', records = 'json' } = rule
  const pairs: string[] = []
  const add = (key: string, value: unknown) => {
    if (value === undefined) return
    const blank = value === null || value === ''
    if (blank && empty === 'drop') return
    pairs.push(`${encodeURIComponent(key)}=${blank ? '' : encodeURIComponent(String(value))}`)
  }
  for (const [key, value] of Object.entries(params)) {
    if (value === null || typeof value !== 'object') add(key, value)
    else if (records === 'json') add(key, JSON.stringify(value))
    else for (const [sub, inner] of Object.entries(value)) add(`${key}[${sub}]`, inner)
  }
  return pairs.join('&')
}

/** The address with the query of `params` added to any query it has; unchanged when that query is empty. */
export function withQuery(url: string, params: unknown, rule?: QueryRule): string {
  const query = queryString(params, rule)
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

/** A value a page address or an endpoint's query carries; a list is written as its JSON text. */
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[]
