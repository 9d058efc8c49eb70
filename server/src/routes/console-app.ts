import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { CONSOLE_BASE } from '@noctara/contract/console'
import type { Config } from '../config'
import { IMMUTABLE, PLAIN_FILE, REVALIDATE } from './static-files'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Noctara 运营后台</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Noctara 运营后台</h1>
<p>后台尚未构建。请在仓库根目录运行 <code>npm run build</code>，或用 <code>npm start</code> 构建并启动。</p>
</body></html>
`

/** A file name ends with an extension; the console router's addresses never do. */
const FILE_NAME = /\.[A-Za-z0-9]+$/

/**
 * The staff console's build below `/console/`. Its router writes plain addresses (`/console/orders?…`),
 * so any address that is no file answers the entry page, and a reload or a shared link opens that view.
 * Vite names the files below `assets/` by their content: kept for good; the entry page is asked about
 * on every load. No token: the console's API asks for the session.
 */
export const consoleAppRoutes: FastifyPluginAsync<{ config: Pick<Config, 'consoleDist'> }> = async (
  app,
  { config },
) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true }
  })
  const root = config.consoleDist
  const built = existsSync(join(root, 'index.html'))
  if (built) await app.register(fastifyStatic, { root, serve: false, cacheControl: false, index: false })

  app.get(CONSOLE_BASE.slice(0, -1), async (_request, reply) => reply.redirect(CONSOLE_BASE))

  app.get(`${CONSOLE_BASE}*`, async (request, reply) => {
    if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    const path = (request.params as { '*': string })['*']
    if (PLAIN_FILE.test(path) && existsSync(join(root, path)) && statSync(join(root, path)).isFile()) {
      reply.header('cache-control', path.startsWith('assets/') ? IMMUTABLE : REVALIDATE)
      return reply.sendFile(path)
    }
    if (FILE_NAME.test(path)) return reply.callNotFound()
    reply.header('cache-control', REVALIDATE)
    return reply.sendFile('index.html')
  })
}
