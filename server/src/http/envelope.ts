import { Code } from '@noctara/contract'
import type { Envelope, PageResult, RowsEnvelope } from '@noctara/contract'

/** The success text of `/userApplet/` answers. */
export const APPLET_OK_MSG = '操作成功'

/** Success for `/qovu/`, `/system/` and `/infra/` routes. */
export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, msg: '', data }
}

/** A page for `/qovu/`, `/system/` and `/infra/` routes: `data.list` and `data.total`. */
export function page<T>(list: T[], total: number): Envelope<PageResult<T>> {
  return ok({ list, total })
}

/** Success for `/userApplet/` routes. */
export function okApplet<T>(data: T): Envelope<T> {
  return { code: Code.appletOk, msg: APPLET_OK_MSG, data }
}

/** A page for `/userApplet/` routes: top-level `rows` and `total`. */
export function rows<T>(list: T[], total: number): RowsEnvelope<T> {
  return { code: Code.appletOk, msg: APPLET_OK_MSG, rows: list, total }
}

/** The envelope of every failure, whichever answer style the route has. */
export interface Failure {
  code: number
  msg: string
}
