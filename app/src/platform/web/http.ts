/*
 * Sends the app's requests and file uploads through fetch and hands back the status with the body.
 * Both run under one timeout wrapper, which turns a rejection into one of two errors, timeout or
 * network. An HTTP error such as 404 is no rejection: it resolves with its status, for the caller
 * to judge.
 */
import type { Http, HttpRequest, HttpResponse, HttpUpload, HttpUploadResponse } from '../types'
import { withQuery } from '../query'
import { takeHeadStart } from './head-start/answers'
import type { FileRegistry } from './images'

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await keeps the timer running until the body has been read too; a bare return would
    // clear it at once and skip the catch.
    return await run(controller.signal)
  } catch (error) {
    // The signal, not the error's type, tells a timeout from other failures.
    if (controller.signal.aborted) throw new Error('request:fail timeout')
    throw new Error('Network Error', { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Never throws: `{"a":1}` gives an object, `12` the number 12, `OK` stays text, and an empty body
 * gives ''.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function webHttp(files: FileRegistry): Http {
  return {
    request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const init: RequestInit = { method: req.method, headers: { ...req.headers } }
      const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url
      if (req.method !== 'GET' && req.data !== undefined) {
        init.body = JSON.stringify(req.data)
        ;(init.headers as Record<string, string>)['Content-Type'] ??= 'application/json'
      }
      return withTimeout(req.timeout, async (signal) => {
        // The entry page may have sent this very request already, before the app's script had come.
        const early = req.method === 'GET' ? await takeHeadStart(url) : undefined
        // A head start that failed yields undefined and falls through to the network.
        if (early) return { status: early.status, data: parseBody(early.text) as T }
        const response = await fetch(url, { ...init, signal })
        return { status: response.status, data: parseBody(await response.text()) as T }
      })
    },

    upload(req: HttpUpload): Promise<HttpUploadResponse> {
      const file = files.get(req.filePath)
      if (!file) return Promise.reject(new Error(`upload:fail file not found ${req.filePath}`))
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, file, file.name)
      // The browser writes the multipart boundary itself, so a caller's Content-Type must not reach fetch.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([key]) => key.toLowerCase() !== 'content-type'),
      )
      return withTimeout(req.timeout ?? 60000, async (signal) => {
        const response = await fetch(req.url, { method: req.method ?? 'POST', body: form, headers, signal })
        // Left as text here, unlike `request`, which parses it.
        return { status: response.status, data: await response.text() }
      })
    },
  }
}
