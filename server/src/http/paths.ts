/** The app's base URL: the API, the upload, the sandboxes and our pages the app asks for sit below it. */
export const BASE_PATH = '/qovuapi'

/** Everything the app's request client reaches sits below this root. */
export const API_ROOT = `${BASE_PATH}/admin-api`

/** Whether a request's path is `root` or below it; the query is not looked at. Runs on every request. */
export function isBelow(url: string, root: string): boolean {
  if (!url.startsWith(root)) return false
  const next = url.charCodeAt(root.length)
  // The end of the url, a query or a deeper path.
  return Number.isNaN(next) || next === QUERY || next === SLASH
}

const QUERY = '?'.charCodeAt(0)
const SLASH = '/'.charCodeAt(0)
