/** Everything the app's request client reaches sits below this root. */
export const API_ROOT = '/qovuapi/admin-api'

/** The path of a request without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

export function isBelow(url: string, root: string): boolean {
  const path = pathOf(url)
  return path === root || path.startsWith(`${root}/`)
}
