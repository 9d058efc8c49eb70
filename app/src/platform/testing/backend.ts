import { flushPromises } from '@vue/test-utils'
import type { Envelope } from '@noctara/contract'
import { config } from '@/config'
import { withQuery } from '../query'
import type { HttpMethod, HttpRequest, HttpResponse } from '../types'
import type { TestPlatform } from './index'

/** A route: method and path below the API root, e.g. `GET /userApplet/getUserClockList`. */
export type RouteKey = `${HttpMethod} /${string}`

const ROUTE = /^(GET|POST|PUT|DELETE) \/\S*$/

/** One request as the fake backend received it. */
export interface BackendRequest {
  method: HttpMethod
  /** Below the API root (`/qovu/clock/create`); the whole path for addresses outside it. */
  path: string
  /** The address's query, with a GET request's data written in as the browser platform writes it. */
  query: Record<string, string>
  /** The data the app handed over: the JSON body, or what a GET request wrote into its query. */
  body: unknown
  headers: Record<string, string>
  /** The address as the browser platform would fetch it. */
  url: string
}

/** An answer with an HTTP status other than 200 (the app reads only the envelope). */
export class StatusReply {
  constructor(
    readonly status: number,
    readonly envelope: unknown,
  ) {}
}

/** No answer at all: the request fails as the platform's transport fails (`Network Error`, a timeout). */
export class LostReply {
  constructor(readonly message: string) {}
}

export type Reply = Envelope<unknown> | StatusReply | LostReply
export type RouteHandler = (req: BackendRequest) => Reply | Promise<Reply>
/** Keyed by `RouteKey`s, most often written with the contract's paths: `[\`GET ${AlarmPaths.listClock}\`]`. */
export type Routes = Record<string, RouteHandler | undefined>

export interface FakeBackend {
  /** The route table; add, replace or wrap routes at any time. */
  readonly routes: Routes
  /** Every request, answered or not, in order. */
  readonly requests: BackendRequest[]
  /** Requests no route answered, as `METHOD /path`; they got `code` 404. */
  readonly unrouted: string[]
  /** The requests of a route (`POST /qovu/clock/create`), or of a path whatever the method. */
  sent(route: RouteKey | `/${string}`): BackendRequest[]
  count(route: RouteKey | `/${string}`): number
  /** While set, answers are worked out as requests come but wait in `held` until released. */
  hold: boolean
  /** The answers waiting, oldest first. */
  readonly held: HeldAnswer[]
  /** Lets the oldest held answer arrive, then what it caused finish. */
  release(): Promise<void>
}

/** An answer kept back by `hold`. */
export interface HeldAnswer {
  readonly request: BackendRequest
  /** Lets this answer arrive (in any order), then what it caused finish. */
  release(): Promise<void>
}

/** A `/qovu/` or `/system/` success. */
export const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: '', data })
/** A `/userApplet/` success. */
export const appletOk = <T>(data: T): Envelope<T> => ({ code: 200, msg: '操作成功', data })
export const failure = (code: number, msg: string): Envelope<never> => ({ code, msg })
export const withStatus = (status: number, envelope: unknown) => new StatusReply(status, envelope)
/** The request fails without an answer, by default as when the network is off. */
export const unreachable = (message = 'Network Error') => new LostReply(message)

const ORIGIN = 'http://app.test'

/**
 * A backend behind the test platform's HTTP, answering from a route table keyed by the contract's paths:
 *
 *     const backend = fakeBackend(platform, { [`GET ${AlarmPaths.listClock}`]: () => appletOk([]) })
 */
export function fakeBackend(platform: TestPlatform, routes: Routes = {}): FakeBackend {
  const malformed = Object.keys(routes).filter((key) => !ROUTE.test(key))
  if (malformed.length) throw new Error(`routes are "METHOD /path": ${malformed.join(', ')}`)
  const root = new URL(config.baseUrl + config.baseApi, ORIGIN).pathname
  const backend: FakeBackend = {
    routes,
    requests: [],
    unrouted: [],
    sent: (route) =>
      backend.requests.filter((r) => (route.includes(' ') ? `${r.method} ${r.path}` : r.path) === route),
    count: (route) => backend.sent(route).length,
    hold: false,
    held: [],
    release: async () => {
      const first = backend.held[0]
      if (!first) throw new Error('no answer is held')
      await first.release()
    },
  }
  const reply = async (received: BackendRequest): Promise<Reply> => {
    const key = `${received.method} ${received.path}`
    const handler = backend.routes[key]
    if (handler) return handler(received)
    backend.unrouted.push(key)
    return withStatus(404, failure(404, `no route ${key}`))
  }
  platform.httpHandler = async (req: HttpRequest): Promise<HttpResponse> => {
    const received = receive(req, root)
    backend.requests.push(received)
    const answer = await reply(received)
    if (backend.hold) {
      await new Promise<void>((arrive) => {
        const held: HeldAnswer = {
          request: received,
          async release() {
            const at = backend.held.indexOf(held)
            if (at < 0) throw new Error(`the answer to ${received.url} was released already`)
            backend.held.splice(at, 1)
            arrive()
            await flushPromises()
          },
        }
        backend.held.push(held)
      })
    }
    if (answer instanceof LostReply) throw new Error(answer.message)
    return answer instanceof StatusReply
      ? { status: answer.status, data: answer.envelope }
      : { status: 200, data: answer }
  }
  return backend
}

function receive(req: HttpRequest, root: string): BackendRequest {
  const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url
  const address = new URL(url, ORIGIN)
  const path = address.pathname.startsWith(`${root}/`)
    ? address.pathname.slice(root.length)
    : address.pathname
  return {
    method: req.method,
    path,
    query: Object.fromEntries(address.searchParams),
    body: req.data,
    headers: { ...req.headers },
    url,
  }
}
