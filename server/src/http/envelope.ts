import { Code } from '@noctara/contract'
import type { Envelope, PageResult, RowsEnvelope } from '@noctara/contract'

/** The success text of `/userApplet/` answers. */
export const APPLET_OK_MSG = '操作成功'

/** A success envelope as the server writes it: code and message always present. */
export interface Answer<T> extends Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Success for `/qovu/`, `/system/` and `/infra/` routes. */
export function ok<T>(data: T): Answer<T> {
  return { code: Code.ok, msg: '', data }
}

/** A page for `/qovu/`, `/system/` and `/infra/` routes: `data.list` and `data.total`. */
export function page<T>(list: T[], total: number): Answer<PageResult<T>> {
  return ok({ list, total })
}

/** Success for `/userApplet/` routes. */
export function okApplet<T>(data: T): Answer<T> {
  return { code: Code.appletOk, msg: APPLET_OK_MSG, data }
}

/** A page for `/userApplet/` routes: top-level `rows` and `total`. */
export function rows<T>(list: T[], total: number): RowsEnvelope<T> & { code: number; msg: string } {
  return { code: Code.appletOk, msg: APPLET_OK_MSG, rows: list, total }
}
