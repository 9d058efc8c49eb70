/** Below the origin: the API root of the app's endpoints. */
export const API = '/qovuapi/admin-api'

/**
 * A call to the real server with a user's token, for setting up or checking what a screen shows. `path` is
 * below the origin; the answer's `data` (or a list's `rows`) comes back, a refusal throws its message.
 */
export async function callServer<T>(
  baseUrl: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      'tenant-id': '1',
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; msg?: string; data?: T; rows?: T }
  if (envelope.code !== 0 && envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return (envelope.data ?? envelope.rows) as T
}
